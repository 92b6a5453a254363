import type { DialogEntry } from '../ui/navigation';

/** What the layout shows, as of the last change: a new object at each one. */
export interface HomeView {
  readonly connectionStatus: string;
  readonly selectedDrawerIndex: number;
  readonly drawerOpen: boolean;
  readonly dialogs: readonly DialogEntry[];
  readonly siteStart: SiteStart;
}

/** Where the next web view starts; a new `key` starts one afresh. */
export interface SiteStart {
  readonly key: number;
  readonly url: string;
}

/** The fields of the home screen's state that the view is made of. */
export interface ShownFields {
  readonly _connectionStatus: string;
  readonly _selectedDrawerIndex: number;
  readonly _siteStart: SiteStart;
  readonly navigation: { readonly drawerOpen: boolean; readonly dialogs: readonly DialogEntry[] };
}

export function homeView(state: ShownFields): HomeView {
  return {
    connectionStatus: state._connectionStatus,
    selectedDrawerIndex: state._selectedDrawerIndex,
    drawerOpen: state.navigation.drawerOpen,
    dialogs: state.navigation.dialogs,
    siteStart: state._siteStart,
  };
}

/**
 * A store for React's useSyncExternalStore: each change makes a new snapshot
 * and, while the store is attached to a screen, tells its listeners.
 */
export class ViewStore<View> {
  attached = false;
  private view: View;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly snapshot: () => View) {
    this.view = snapshot();
  }

  change(apply: () => void): void {
    apply();
    this.view = this.snapshot();
    if (this.attached) for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): View => this.view;
}

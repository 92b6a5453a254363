import type { ReactNode } from 'react';

/** Handed to a dialog's builder: closes that dialog. */
export interface DialogContext {
  close(): void;
}

export interface DialogOptions {
  /** Whether a tap outside the dialog or a back request closes it (default true). */
  barrierDismissible?: boolean;
}

/** A screen's place in the hierarchy: dialogs are shown above it. */
export interface ScreenContext {
  showDialog(build: (dialog: DialogContext) => ReactNode, options?: DialogOptions): void;
  /** Closes the top entry: the top dialog, else an open drawer. */
  pop(): void;
}

export interface DialogEntry {
  key: number;
  content: ReactNode;
  barrierDismissible: boolean;
  close(): void;
}

/**
 * The home screen's navigation: its drawer and a stack of modal dialogs. Its
 * fields change only through `update`, the screen's one way to a new layout.
 */
export class ScreenNavigation implements ScreenContext {
  dialogs: readonly DialogEntry[] = [];
  drawerOpen = false;
  private nextKey = 0;

  constructor(private readonly update: (change: () => void) => void) {}

  setDrawerOpen = (open: boolean): void => {
    if (this.drawerOpen === open) return;
    this.update(() => {
      this.drawerOpen = open;
    });
  };

  showDialog(build: (dialog: DialogContext) => ReactNode, options: DialogOptions = {}): void {
    const key = this.nextKey++;
    const close = () => {
      if (!this.dialogs.some((d) => d.key === key)) return;
      this.update(() => {
        this.dialogs = this.dialogs.filter((d) => d.key !== key);
      });
    };
    const entry: DialogEntry = {
      key,
      content: build({ close }),
      barrierDismissible: options.barrierDismissible ?? true,
      close,
    };
    this.update(() => {
      this.dialogs = [...this.dialogs, entry];
    });
  }

  pop(): void {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top) top.close();
    else this.setDrawerOpen(false);
  }

  /**
   * A system back request: the top dialog takes it (closing when dismissible);
   * otherwise the screen's own hook runs. The drawer is not closed by back.
   */
  handleBack(screenBack: () => void): void {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top) {
      if (top.barrierDismissible) top.close();
      return;
    }
    screenBack();
  }
}

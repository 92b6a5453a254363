import type { NavigationRequest, WebViewController } from './types';

/** What the controller and the guard need of the library's web view. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
  stopLoading(): void;
}

/** The parts of the library's navigation-state report the site view keeps. */
export interface NavigationState {
  url: string;
  canGoBack: boolean;
}

/**
 * The script that moves the page. The library has no "load this address" and
 * setting its source to the address already shown loads nothing, so we let the
 * page navigate itself; that goes through the navigation hook like a link.
 */
export function locationChangeScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});true;`;
}

/**
 * The controller of one web view. Once the web view is gone (`detach`), every
 * request does nothing: nothing is queued for the web view that comes next.
 */
export class SiteViewController implements WebViewController {
  private backPossible = false;
  private attached = true;
  /**
   * After a failed load: the address the engine reports as shown (Android: the
   * failed one, under its own error page; iOS: the page it kept). Script may do
   * nothing there, so loads go through the web view's source instead.
   */
  private failedAt: string | null = null;

  constructor(
    private readonly view: { readonly current: WebViewHandle | null },
    /** The top page's address as the web view last reported it. */
    public url: string,
    /** Points the web view's source at the address (a load the engine does itself). */
    private readonly loadSource: (url: string) => void,
  ) {}

  get alive(): boolean {
    return this.attached && this.view.current !== null;
  }

  /** Fed from the library's navigation-state reports. */
  navigationStateChanged(state: NavigationState): void {
    if (!this.attached) return;
    this.url = state.url;
    this.backPossible = state.canGoBack;
  }

  loadFailed(shownUrl: string): void {
    if (this.attached) this.failedAt = shownUrl;
  }

  loadFinished(): void {
    this.failedAt = null;
  }

  detach(): void {
    this.attached = false;
    this.backPossible = false;
  }

  async loadUrl(url: string): Promise<void> {
    if (!this.alive) return;
    if (this.failedAt === null) this.view.current?.injectJavaScript(locationChangeScript(url));
    // A source equal to the address shown loads nothing; reload does.
    else if (url === this.failedAt) this.view.current?.reload();
    else this.loadSource(url);
  }

  /** A web view that is gone has no history left. */
  async canGoBack(): Promise<boolean> {
    return this.alive && this.backPossible;
  }

  async goBack(): Promise<void> {
    if (this.alive) this.view.current?.goBack();
  }
}

/** What the site view does about a main-frame address the web view reported. */
export type GuardAction = 'none' | 'stop' | 'back' | 'restart';

const rememberedRefusals = 16;

/**
 * Applies the link policy to the main-frame addresses the web view reports,
 * for the navigations it never asked the hook about (on Android: POST forms,
 * the first load, and answers that came after its 250 ms wait). Outlives the
 * web views it watches, so a replacement starts on the last allowed page.
 */
export class LinkGuard {
  private refused: string | null = null;
  private returning = false;
  private restarted = false;
  private readonly refusedByHook = new Set<string>();

  constructor(
    /** The last main-frame address the policy allowed; the start address until then. */
    public lastAllowed: string,
  ) {}

  /** The hook's own refusals were handed out already: remember a few. */
  asked(url: string, allowed: boolean): void {
    if (allowed) return;
    this.refusedByHook.delete(url);
    this.refusedByHook.add(url);
    if (this.refusedByHook.size > rememberedRefusals) {
      this.refusedByHook.delete(this.refusedByHook.values().next().value as string);
    }
  }

  reported(
    url: string,
    canGoBack: boolean,
    policy: (request: NavigationRequest) => boolean,
  ): GuardAction {
    if (!url) return 'none';
    // The refused page reporting again: its finish after the stop (a stop now could
    // cancel the way back), or a web view started afresh that was sent there again.
    if (url === this.refused) return this.restarted ? 'stop' : 'none';
    // The policy hands out what it refuses, unless the hook did so already.
    const allowed = !this.refusedByHook.delete(url) && policy({ url, isMainFrame: true });
    if (allowed) {
      this.startedAt(url);
      return 'none';
    }
    this.refused = url;
    // The way back was refused as well (say the start page redirects away): stop there.
    if (this.returning) return 'stop';
    this.returning = true;
    if (canGoBack) return 'back';
    this.restarted = true;
    return 'restart';
  }

  /** A web view starts (or a page is shown) on an allowed address. */
  startedAt(url: string): void {
    this.lastAllowed = url;
    this.refused = null;
    this.returning = false;
    this.restarted = false;
  }
}

import type { WebViewController } from './types';

/** What the controller needs of the library's web view. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
}

/** The parts of the library's navigation-state report the controller keeps. */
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

  constructor(
    private readonly view: { readonly current: WebViewHandle | null },
    /** The top page's address as the web view last reported it. */
    public url: string,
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

  detach(): void {
    this.attached = false;
    this.backPossible = false;
  }

  async loadUrl(url: string): Promise<void> {
    if (this.alive) this.view.current?.injectJavaScript(locationChangeScript(url));
  }

  /** A web view that is gone has no history left. */
  async canGoBack(): Promise<boolean> {
    return this.alive && this.backPossible;
  }

  async goBack(): Promise<void> {
    if (this.alive) this.view.current?.goBack();
  }
}

import { promised } from '../PlatformError';
import type { ShownPage, WebViewController } from '../types';

export type { ShownPage } from '../types';

/** What the controller and the guard need of the library's web view. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
  stopLoading(): void;
}

/**
 * The script that moves the page. The library has no "load this address" and
 * setting its source to the address already shown loads nothing, so we let the
 * page navigate itself; that goes through the navigation hook like a link.
 */
export function locationChangeScript(url: string): string {
  return 'window.location.assign(' + JSON.stringify(url) + ');true;';
}

/** Where a web view goes that must show nothing. */
export const blankPage = 'about:blank';

/**
 * The controller of one web view. Once the web view is gone (`detach`), every
 * request does nothing: nothing is queued for the web view that comes next.
 */
export class SiteViewController implements WebViewController {
  private backPossible = false;
  private attached = true;
  /**
   * The address shown where script can't move the page: '' until the engine
   * shows a page, or the failed address under the engine's own error page.
   * Loads go through the web view's source there instead.
   */
  private stuckAt: string | null = '';
  /** A failed address whose error page may commit next (Android). */
  private failedAt: string | null = null;

  constructor(
    private readonly view: { readonly current: WebViewHandle | null },
    /** The top page's address as the web view last showed it. */
    public url: string,
    /** Points the web view's source at the address (a load the engine does itself). */
    private readonly loadSource: (url: string) => void,
    /** Whether a failed load may leave the engine's own error page (else the page it had stays). */
    private readonly errorPageShown: boolean,
  ) {}

  get alive(): boolean {
    return this.attached && this.view.current !== null;
  }

  /** The engine shows a page (a new one, or a new entry of the same). */
  pageShown(page: ShownPage): void {
    if (!this.attached) return;
    // The error page of a failed load commits under its address; any other page runs script.
    if (page.url === this.failedAt) this.stuckAt = page.url;
    else if (this.stuckAt !== page.url) this.stuckAt = null;
    this.failedAt = null;
    this.url = page.url;
    this.backPossible = page.canGoBack;
  }

  /**
   * A main-frame load failed (an error, or an HTTP error status); `url` is the
   * address the library names. What is on screen decides: an error page counts
   * once the engine shows it (a cancelled TLS load commits none), and otherwise
   * the page that was shown stays and runs script.
   */
  loadFailed(url: string): void {
    if (!this.attached) return;
    if (this.errorPageShown) this.failedAt = url;
    else if (!url) this.stuckAt = '';
  }

  detach(): void {
    this.attached = false;
    this.backPossible = false;
  }

  loadUrl(url: string): Promise<void> {
    return promised(() => {
      if (!this.alive) return;
      if (this.stuckAt === null) this.view.current?.injectJavaScript(locationChangeScript(url));
      // A source equal to the address shown loads nothing; reload does.
      else if (url === this.stuckAt) this.view.current?.reload();
      else this.loadSource(url);
    });
  }

  /** A web view that is gone has no history left. */
  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.alive && this.backPossible);
  }

  goBack(): Promise<void> {
    return promised(() => {
      if (this.alive) this.view.current?.goBack();
    });
  }
}

// A page that keeps killing the renderer is left for the start page.
const deathsBeforeStartPage = 3;
const deathWindowMs = 60_000;

/**
 * Where a new web view starts after the web content died: on the last page
 * shown and allowed, unless the content died three times within a minute.
 */
export class RendererDeaths {
  private deaths: number[] = [];

  constructor(private readonly startPage: string) {}

  /** Notes a death at `now` (ms) and answers where the replacement starts. */
  died(now: number, lastAllowed: string): string {
    this.deaths = this.deaths.filter((at) => now - at < deathWindowMs);
    this.deaths.push(now);
    return this.deaths.length >= deathsBeforeStartPage ? this.startPage : lastAllowed;
  }
}

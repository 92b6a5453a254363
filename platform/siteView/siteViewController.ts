import type { NavigationRequest, WebViewController } from '../types';

/** What the controller and the guard need of the library's web view. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
  stopLoading(): void;
}

/** A page the engine shows, as the library reports it. */
export interface ShownPage {
  url: string;
  canGoBack: boolean;
}

/**
 * The web view's reports of the pages its engine shows and of loads that end.
 * Kept here for both pageEvents files: on Android, "./pageEvents" is the Android one.
 */
export interface PageReports {
  shown(page: ShownPage): void;
  finished(url: string): void;
}

/**
 * The script that moves the page. The library has no "load this address" and
 * setting its source to the address already shown loads nothing, so we let the
 * page navigate itself; that goes through the navigation hook like a link.
 */
export function locationChangeScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});true;`;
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

  constructor(
    private readonly view: { readonly current: WebViewHandle | null },
    /** The top page's address as the web view last showed it. */
    public url: string,
    /** Points the web view's source at the address (a load the engine does itself). */
    private readonly loadSource: (url: string) => void,
    /** Whether a failed load leaves the engine's own error page (else the page it had stays). */
    private readonly errorPageShown: boolean,
  ) {}

  get alive(): boolean {
    return this.attached && this.view.current !== null;
  }

  /** The engine shows a page (a new one, or a new entry of the same). */
  pageShown(page: ShownPage): void {
    if (!this.attached) return;
    if (this.stuckAt !== page.url) this.stuckAt = null;
    this.url = page.url;
    this.backPossible = page.canGoBack;
  }

  /** A main-frame load failed; `url` is the address the library names. */
  loadFailed(url: string): void {
    if (!this.attached) return;
    // Without an error page the page it had stays and runs script, unless there was none.
    if (this.errorPageShown) this.stuckAt = url;
    else if (!url) this.stuckAt = '';
  }

  detach(): void {
    this.attached = false;
    this.backPossible = false;
  }

  async loadUrl(url: string): Promise<void> {
    if (!this.alive) return;
    if (this.stuckAt === null) this.view.current?.injectJavaScript(locationChangeScript(url));
    // A source equal to the address shown loads nothing; reload does.
    else if (url === this.stuckAt) this.view.current?.reload();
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

/**
 * What the site view does about a page the engine shows: nothing; stop it and
 * step back (`leave`); one more step back; or stop and start a new web view.
 */
export type GuardAction = 'none' | 'leave' | 'back' | 'restart';

const rememberedRefusals = 16;

// The scheme, host and port, read as the library reads them (WebViewShared.tsx, extractOrigin).
const origin = (url: string) => /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? url;

/**
 * Applies the link policy to the pages the engine really shows, for the
 * navigations the hook never judged (on Android: POST forms, the first load,
 * and answers that came after its 250 ms wait). A refused page that was shown
 * is handed out once and left for the last page that was shown and allowed.
 * Reports of addresses that were never shown (the finish of a refused or
 * stopped load) change nothing. Outlives the web views it watches, so a
 * replacement starts on the last allowed page.
 */
export class LinkGuard {
  /** Where the next web view starts ('restart'). */
  restartAt: string;
  /** Refused pages shown on top of the last allowed one while the way back runs, oldest first. */
  private above: string[] = [];
  /** Steps back sent that have not arrived yet. */
  private backs = 0;
  /** The refused address just left, until the page returned to has finished loading. */
  private left: string | null = null;
  /** The hook's refusals, handed out already, until their load ends or shows. */
  private readonly refusedByHook = new Set<string>();

  constructor(
    /** The last page shown that the policy allowed; the start address until then. */
    public lastAllowed: string,
  ) {
    this.restartAt = lastAllowed;
  }

  /**
   * Before the hook judges: the page we came back to asking for the address
   * just left, before it has even finished loading, is sending the web view
   * away by itself: refuse it without handing it out again.
   */
  repeats(url: string): boolean {
    return url === this.left;
  }

  /** The hook's answer for a main-frame address. */
  asked(url: string, allowed: boolean): void {
    if (allowed) return;
    this.refusedByHook.delete(url);
    this.refusedByHook.add(url);
    if (this.refusedByHook.size > rememberedRefusals) {
      this.refusedByHook.delete(this.refusedByHook.values().next().value as string);
    }
  }

  /** The engine shows a main-frame page. */
  shown(page: ShownPage, policy: (request: NavigationRequest) => boolean): GuardAction {
    const { url } = page;
    if (!url || url === blankPage) return 'none';
    if (this.above.length > 0) return this.returning(page, policy);
    if (url === this.left) return this.startBlank();
    if (this.allows(url, policy)) {
      this.lastAllowed = url;
      this.left = null;
      return 'none';
    }
    this.above = [url];
    return this.stepBack(page.canGoBack);
  }

  /** A load ended; its address may never have been shown. */
  finished(url: string): void {
    // A refusal of the hook ends here when its load was cancelled.
    this.refusedByHook.delete(url);
    if (url === this.lastAllowed && this.above.length === 0) this.left = null;
  }

  /** A new web view starts on an address. */
  startedAt(url: string): void {
    if (url !== blankPage) this.lastAllowed = url;
    this.above = [];
    this.backs = 0;
  }

  /** Judges an address once: the policy hands out what it refuses, unless the hook did so already. */
  private allows(url: string, policy: (request: NavigationRequest) => boolean): boolean {
    return !this.refusedByHook.delete(url) && policy({ url, isMainFrame: true });
  }

  private returning(page: ShownPage, policy: (request: NavigationRequest) => boolean) {
    const { url } = page;
    const top = this.above[this.above.length - 1];
    if (url === this.lastAllowed) return this.arrived();
    if (url === this.above[this.above.length - 2]) {
      // One step back arrived on a page still to leave.
      this.above.pop();
      this.backs -= 1;
    } else if (url !== top) {
      // The refused page's own new entries (pushState) share its origin; anything else is judged.
      if (origin(url) !== origin(top) && this.allows(url, policy)) {
        this.lastAllowed = url;
        return this.arrived();
      }
      this.above.push(url);
    }
    return this.stepBack(page.canGoBack);
  }

  private arrived(): GuardAction {
    this.left = this.above[0];
    this.above = [];
    this.backs = 0;
    return 'none';
  }

  private stepBack(canGoBack: boolean): GuardAction {
    if (this.backs >= this.above.length) return 'none';
    if (!canGoBack) {
      this.restartAt = this.lastAllowed;
      this.arrived();
      return 'restart';
    }
    this.backs += 1;
    return this.backs === 1 ? 'leave' : 'back';
  }

  /** A page that sends the web view away each time it shows: show nothing rather than loop. */
  private startBlank(): GuardAction {
    this.restartAt = blankPage;
    return 'restart';
  }
}

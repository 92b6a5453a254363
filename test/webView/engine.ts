// The native side of react-native-webview 13.16 on each phone: Android's
// RNCWebView + RNCWebViewClient over Chromium's android_webview, iOS's
// RNCWebViewImpl over WKWebView. It sends the native callbacks each engine
// sends, in its order, and turns each into the library event the native code
// makes of it (Chromium: android_webview/javatests/…/test/,
// android_webview/java/…/AwWebContentsObserver.java).
import { act } from '@testing-library/react-native';

import { network } from './network';

export type Phone = 'android' | 'ios';

let phone: Phone = 'android';
let nextStartsBusy = false;
/** Every native web view created, oldest first. */
export const webViews: NativeWebView[] = [];
const tasks: (() => void)[] = [];

/** Which phone the native side plays. */
export function setPhone(on: Phone): void {
  phone = on;
}

/** Android: the next web view starts while the JS thread is busy (see `jsBusy`). */
export function startBusy(): void {
  nextStartsBusy = true;
}

/** The phone the native side plays. */
export function onPhone(): Phone {
  return phone;
}

/** Runs `run` on the native side's next turn. */
export function later(run: () => void): void {
  tasks.push(run);
}

export function resetEngine(): void {
  phone = 'android';
  nextStartsBusy = false;
  webViews.length = 0;
  tasks.length = 0;
}

/** Lets the native side run until it has nothing left to do (inside act). */
export function settle(): void {
  // React runs effects (and so sends new props) when act ends: go round until quiet.
  let steps = 0;
  while (tasks.length > 0) {
    act(() => {
      while (tasks.length > 0) {
        if ((steps += 1) > 5000) throw new Error('The web view double never settles.');
        tasks.shift()!();
      }
    });
  }
}

/**
 * How a navigation began. `link` and `script` are the page's own GET navigations,
 * `form` a POST; `first`, `source`, `reload` and `back` come from the app's side.
 */
type Kind = 'first' | 'source' | 'link' | 'script' | 'form' | 'reload' | 'pageReload' | 'back';
interface Entry {
  url: string;
  error: boolean;
}
interface Load {
  url: string;
  kind: Kind;
  stopped: boolean;
  committed: boolean;
  /** A step back: the history entry it goes to. */
  entry?: number;
}

// RNCWebViewImpl.m's names of WKNavigationType.
const navigationTypes: Partial<Record<Kind, string>> = {
  link: 'click',
  form: 'formsubmit',
  back: 'backforward',
  reload: 'reload',
  pageReload: 'reload',
};

/** The JavaScript side's handlers, as the library's component wires them to the native view. */
export interface NativeHandlers {
  onLoadingStart(event: any): void;
  onLoadingFinish(event: any): void;
  onLoadingError(event: any): void;
  onLoadingProgress(event: any): void;
  onShouldStartLoadWithRequest(nativeEvent: any): boolean;
  onOpenWindow(event: any): void;
  onHttpError(event: any): void;
  onRenderProcessGone(event: any): void;
  onContentProcessDidTerminate(event: any): void;
}
type LibraryEvent = keyof NativeHandlers;

/** The native web view: Android's RNCWebView + RNCWebViewClient, or iOS's RNCWebViewImpl. */
export class NativeWebView {
  history: Entry[] = [];
  index = -1;
  /** Commands the JavaScript side sent, in order. */
  commands: string[] = [];
  /** The most commands the JavaScript side sent in answer to one library event. */
  mostCommandsPerEvent = 0;
  /** The native callbacks the engine made, in order: "callback address → library event" ("—": none). */
  log: string[] = [];
  /** Android: the JS thread is busy; events and hook calls wait for it, the 250 ms wait does not. */
  jsBusy = nextStartsBusy;
  unmounted = false;
  dead = false;
  handlers!: NativeHandlers;
  /** The props of the library's component at its last render. */
  props: Record<string, any> = {};
  /** How often the library's component has rendered (its mount included). */
  renders = 0;
  private jsQueue: (() => void)[] = [];
  private loading: Load | null = null;
  // RNCWebViewClient.mLastLoadFailed: set by onReceivedError, cleared by onPageStarted.
  private lastLoadFailed = false;

  constructor() {
    nextStartsBusy = false;
  }

  get url(): string {
    return this.history[this.index]?.url ?? '';
  }

  get showsErrorPage(): boolean {
    return this.history[this.index]?.error ?? false;
  }

  // The user's and the page's own moves.

  /** The user taps a link, or the page's script sets its location. */
  clickLink(url: string): void {
    this.navigate(url, 'link');
  }

  /** A form sent with POST. */
  submitForm(url: string): void {
    this.navigate(url, 'form');
  }

  /** The page's own location.reload(). */
  reloadByPage(): void {
    tasks.push(() => {
      if (this.running() && this.index >= 0) this.navigate(this.url, 'pageReload');
    });
  }

  /** window.open() with no address: a blank window that asks nothing yet. */
  openEmptyWindow(): void {
    tasks.push(() => {
      if (!this.running()) return;
      // Android: onCreateWindow hands out a new web view; only its first
      // shouldOverrideUrlLoading becomes onOpenWindow (RNCWebChromeClient.onCreateWindow;
      // Chromium AwContentsClientShouldOverrideUrlLoadingTest#testWindowOpenAboutBlankInPopup).
      // iOS: createWebViewWithConfiguration reports the request's address, about:blank.
      if (phone === 'android') this.log.push('onCreateWindow about:blank → —');
      else
        this.callback('createWebViewWithConfiguration', 'about:blank', 'onOpenWindow', {
          targetUrl: 'about:blank',
        });
    });
  }

  /** The page then navigates the window it opened. */
  navigateOpenedWindow(targetUrl: string): void {
    tasks.push(() => {
      if (!this.running() || phone === 'ios') return;
      this.callback('shouldOverrideUrlLoading (new window)', targetUrl, 'onOpenWindow', {
        targetUrl,
      });
    });
  }

  /** A link to a fragment of the page shown: a same-document navigation. */
  followFragment(fragment: string): void {
    tasks.push(() => {
      if (!this.running()) return;
      const url = `${this.url.replace(/#.*/, '')}#${fragment}`;
      if (phone === 'ios') {
        // WebKit asks about it; the library reports the start from its decision handler.
        // Same-document navigations end in a private delegate call the library doesn't have.
        if (!this.decide(url, 'link')) return;
        this.pushEntry(url);
        return;
      }
      // Not asked (AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledForAnchorNavigations); committed,
      // with a finish and no start (ClientOnPageFinishedTest#testCalledForHrefNavigations).
      this.pushEntry(url);
      this.callback('doUpdateVisitedHistory', url, 'onLoadingStart', { loading: false });
      this.pageFinished(url);
    });
  }

  /** history.pushState (`push`) or replaceState (`replace`) from the page's script. */
  changeHistory(how: 'push' | 'replace', url: string): void {
    tasks.push(() => {
      if (!this.running()) return;
      if (how === 'push') this.pushEntry(url);
      else this.history[this.index] = { url, error: false };
      if (phone === 'android') {
        // Committed same-document: the history update only (ClientOnPageFinishedTest#testNotCalledForHistoryApi).
        this.callback('doUpdateVisitedHistory', url, 'onLoadingStart', { loading: false });
      } else {
        // The library's history shim posts after the call, with webView.URL (RNCWebViewImpl.m, HistoryShimName).
        this.callback('history shim', url, 'onLoadingFinish', { navigationType: 'other' });
      }
    });
  }

  /** An embedded frame starts loading an address. */
  loadFrame(url: string): void {
    tasks.push(() => {
      if (!this.running()) return;
      // Android asks only for schemes it can't load itself
      // (AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledForIframeHttpNavigations,
      // #testCalledForIframeUnsupportedSchemeNavigations), and the library's event has no frame flag.
      // iOS asks for every frame, flagged; neither reports a frame's load.
      if (phone === 'android' && /^https?:/.test(url)) return;
      this.ask(url, phone === 'ios' ? { isTopFrame: false } : {});
    });
  }

  /** target=_blank (`blank`) or window.open (`script`). */
  openWindow(targetUrl: string, how: 'blank' | 'script' = 'blank'): void {
    tasks.push(() => {
      if (!this.running()) return;
      // Android: RNCWebChromeClient.onCreateWindow gives a new web view whose first
      // shouldOverrideUrlLoading becomes the event. iOS: a link without a target frame is
      // cancelled in the decision handler; window.open reaches createWebViewWithConfiguration.
      const callback =
        phone === 'android'
          ? 'onCreateWindow'
          : how === 'blank'
            ? 'decidePolicyForNavigationAction'
            : 'createWebViewWithConfiguration';
      this.callback(callback, targetUrl, 'onOpenWindow', { targetUrl });
    });
  }

  /** The renderer dies: RNCWebViewClient.onRenderProcessGone / webViewWebContentProcessDidTerminate. */
  crash(): void {
    this.dead = true;
    this.loading = null;
    act(() =>
      phone === 'android'
        ? this.callback('onRenderProcessGone', this.url, 'onRenderProcessGone', { didCrash: true })
        : this.callback(
            'webViewWebContentProcessDidTerminate',
            this.url,
            'onContentProcessDidTerminate',
          ),
    );
  }

  /** Android: the JS thread frees and takes what waited, in the order it was sent. */
  freeJs(): void {
    act(() => {
      this.jsBusy = false;
      const waiting = this.jsQueue.splice(0);
      for (const deliver of waiting) deliver();
    });
  }

  // Commands of the JavaScript side.

  // They reach the native view asynchronously.
  command(name: string, run: () => void): void {
    this.commands.push(name);
    tasks.push(() => {
      if (this.running()) run();
    });
  }

  /** RNCWebViewManagerImpl.loadSource (Android) / RNCWebViewImpl.visitSource (iOS). */
  loadSource(uri: string, first: boolean): void {
    tasks.push(() => {
      if (!this.running()) return;
      // Both skip an address equal to the one shown (view.url / webView.URL).
      if (!first && uri === this.url) return;
      this.navigate(uri, first ? 'first' : 'source');
    });
  }

  /** The evaluated script sees a window whose location navigates; error pages run none. */
  runScript(script: string): void {
    const entry = this.history[this.index];
    if (!entry || entry.error || network.scriptless.has(entry.url)) return;
    const location = { assign: (url: string) => this.navigate(url, 'script') };
    new Function('window', script)({ location });
  }

  /** stopLoading: the load in progress ends as cancelled, and the frame stops loading. */
  stop(): void {
    if (this.cancel()) this.stoppedLoading();
  }

  /** Ends the load in progress as cancelled; false when there was none. */
  private cancel(): boolean {
    const load = this.loading;
    if (!load) return false;
    load.stopped = true;
    this.loading = null;
    if (phone === 'android') {
      // ERR_ABORTED → AwWebContentsObserver.processFailedLoad → onPageFinished, before or after
      // the commit (ClientOnPageFinishedTest#testCalledOnCancelingProvisionalLoad, …CommittedLoad).
      this.pageFinished(load.url);
    } else if (!load.committed) {
      // NSURLErrorCancelled: didFailProvisionalNavigation drops it.
      this.callback('didFailProvisionalNavigation', load.url, null);
    } else {
      // After the commit it is didFailNavigation, which the library doesn't implement.
      this.callback('didFailNavigation', load.url, null);
    }
    return true;
  }

  /**
   * Android: the main frame stops loading, also when its navigation ends without a
   * commit. FrameTreeNode::ResetNavigationRequest (after the navigation's end, so after
   * processFailedLoad's onPageFinished) calls DidStopLoading, which sets
   * kFinalLoadProgress (1.0), sent at once (WebContentsImpl::DidChangeLoadProgress);
   * AwWebContentsObserver.loadProgressChanged posts onProgressChanged(100), which
   * RNCWebChromeClient.onProgressChanged reports with webView.getUrl(), the page shown.
   */
  private stoppedLoading(): void {
    if (phone === 'android') {
      this.callback('onProgressChanged(100)', this.url, 'onLoadingProgress', { progress: 1 });
    }
  }

  /** Counts from the entry a step back in flight goes to (NavigationControllerImpl::GetCurrentEntryIndex). */
  goBackInHistory(): void {
    const from = this.loading?.entry ?? this.index;
    if (from > 0) this.navigate(this.history[from - 1].url, 'back', from - 1);
  }

  /** RNCWebViewImpl.reload loads the source when nothing is shown; else the engine reloads. */
  reloadPage(source: string): void {
    if (phone === 'ios' && this.index < 0) this.navigate(source, 'source');
    else if (this.index >= 0) this.navigate(this.url, 'reload');
  }

  // The engine.

  private running(): boolean {
    return !this.unmounted && !this.dead;
  }

  private navigate(url: string, kind: Kind, entry?: number): void {
    const load: Load = { url, kind, stopped: false, committed: false, entry };
    // The page's own navigations are judged before they start: one the hook refuses
    // leaves the load in progress alone (a refused meta refresh while the page loads).
    if (!this.judgedFirst(kind)) this.takeOver(load);
    tasks.push(() => this.request(load, false));
  }

  private judgedFirst(kind: Kind): boolean {
    if (kind === 'link' || kind === 'script' || kind === 'pageReload') return true;
    return phone === 'ios' && kind === 'form';
  }

  /** The load starts: it cancels one not yet committed, and replaces a page still loading. */
  private takeOver(load: Load): void {
    if (this.loading === load) return;
    // A page that is still loading is just replaced (its onPageFinished never comes:
    // didStopLoading waits for the next page, AwWebContentsObserver).
    if (this.loading?.committed) this.loading.stopped = true;
    // The frame goes on loading: the old request is reset but keeps the loading state
    // (FrameTreeNode::TakeNavigationRequest, ResetNavigationRequestButKeepState).
    else this.cancel();
    this.loading = load;
  }

  private live(load: Load): boolean {
    return !load.stopped && this.running();
  }

  /** One request of a navigation: the first, or one a server redirect sends. */
  private request(load: Load, redirected: boolean): void {
    if (!this.live(load)) return;
    // Android asks about the page's own GET navigations and about every server redirect,
    // also of loads the app started (AwContentsClientShouldOverrideUrlLoadingTest: #testNotCalledOnLoadUrl,
    // #testNotCalledOnReload, #testNotCalledOnBackForwardNavigation, #testNotCalledForPostNavigations,
    // #testCalledFor302AfterPostNavigations, doTestCalledOnRedirect). iOS asks about every
    // navigation action, redirects included (WKNavigationAction._isRedirect).
    const asked = phone === 'ios' || redirected || this.judgedFirst(load.kind);
    if (asked && !this.decide(load.url, load.kind)) {
      if (this.loading === load) this.loading = null;
      if (phone === 'android') {
        // The cancelled navigation ends in ERR_ABORTED, which still gets onPageFinished
        // (ClientOnPageFinishedTest#testCalledAfterRedirectedUrlIsOverridden); the frame then
        // stops loading unless a page of its own still loads.
        this.pageFinished(load.url);
        if (this.loading === null) this.stoppedLoading();
      } else if (redirected) {
        // WebKitErrorFrameLoadInterruptedByPolicyChange (102): didFailProvisionalNavigation drops it.
        this.callback('didFailProvisionalNavigation', load.url, null);
      }
      return;
    }
    this.takeOver(load);
    const redirect = network.redirects.get(load.url);
    if (redirect !== undefined) {
      if (redirect.once) network.redirects.delete(load.url);
      load.url = redirect.to;
      tasks.push(() => this.request(load, true));
    } else tasks.push(() => this.respond(load));
  }

  /** The engine's navigation decision; false when the hook cancelled it. */
  private decide(url: string, kind: Kind): boolean {
    if (phone === 'android') {
      if (!this.jsBusy) return this.ask(url, {});
      // No answer within SHOULD_OVERRIDE_URL_LOADING_TIMEOUT: allowed; the call still reaches JS.
      this.ask(url, {});
      return true;
    }
    const navigationType = navigationTypes[kind] ?? 'other';
    if (!this.ask(url, { isTopFrame: true, navigationType })) return false;
    // The decision handler reports the start before anything is fetched.
    this.callback('decisionHandler(allow)', url, 'onLoadingStart', {
      navigationType,
      loading: true,
    });
    return true;
  }

  /** shouldOverrideUrlLoading / decidePolicyForNavigationAction → onShouldStartLoadWithRequest. */
  private ask(url: string, extra: Record<string, unknown>): boolean {
    const callback =
      phone === 'android' ? 'shouldOverrideUrlLoading' : 'decidePolicyForNavigationAction';
    const request = { ...this.nativeEvent(), url, lockIdentifier: 1, ...extra };
    this.log.push(`${callback} ${url} → onShouldStartLoadWithRequest`);
    if (phone === 'android' && this.jsBusy) {
      this.jsQueue.push(() => this.handlers.onShouldStartLoadWithRequest(request));
      return true;
    }
    return this.handlers.onShouldStartLoadWithRequest(request);
  }

  private respond(load: Load): void {
    if (!this.live(load)) return;
    if (network.failing.has(load.url) || !/^(https?|about):/.test(load.url)) {
      this.fail(load);
      return;
    }
    if (network.tls.has(load.url)) {
      this.failTls(load);
      return;
    }
    if (network.noCommit.has(load.url)) {
      this.endUncommitted(load);
      return;
    }
    if (network.httpErrors.has(load.url)) {
      this.httpError(load);
      return;
    }
    if (phone === 'android') {
      this.lastLoadFailed = false;
      this.commit(load, false);
      this.callback('onPageStarted', load.url, null);
      this.callback('doUpdateVisitedHistory', load.url, 'onLoadingStart', { loading: true });
    } else {
      this.commit(load, false);
      this.callback('didCommitNavigation', load.url, null);
    }
    // Every load runs the page's scripts again: Android keeps no back-forward cache.
    const leaves = network.leavesOnLoad.get(load.url);
    // Its onload moves on before the load has ended. A navigation that starts ends
    // this load (no finish); one the hook refuses leaves it to finish.
    if (leaves !== undefined) {
      tasks.push(() => {
        if (this.live(load)) this.navigate(leaves.to, leaves.by);
      });
    }
    const finish =
      leaves === undefined
        ? tasks.push.bind(tasks)
        : (run: () => void) => tasks.push(() => tasks.push(run));
    finish(() => {
      if (!this.live(load)) return;
      this.loading = null;
      if (phone === 'android') {
        this.callback('onProgressChanged(100)', load.url, 'onLoadingProgress', { progress: 1 });
        this.pageFinished(load.url);
      } else this.callback('didFinishNavigation', load.url, 'onLoadingFinish');
      const after = network.leavesAfterLoad.get(load.url);
      // A moment after it loaded, while it is still the page shown.
      if (after !== undefined) {
        const entry = this.index;
        tasks.push(() => {
          if (this.running() && this.index === entry && this.url === load.url) {
            this.navigate(after.to, after.by);
          }
        });
      }
    });
  }

  /**
   * A certificate error: Android's RNCWebViewClient.onReceivedSslError cancels the
   * request and calls onReceivedError itself (a finish, then the error); the load
   * ends as ERR_ABORTED, so no error page commits and its onPageFinished
   * (AwWebContentsObserver.processFailedLoad) is dropped as mLastLoadFailed. iOS:
   * default handling refuses the certificate; didFailProvisionalNavigation reports it.
   */
  private failTls(load: Load): void {
    this.loading = null;
    if (phone === 'ios') {
      this.callback('didFailProvisionalNavigation', load.url, 'onLoadingError', {
        url: this.url,
        domain: 'NSURLErrorDomain',
        code: -1202,
        description: 'The certificate for this server is invalid.',
        didFailProvisionalNavigation: true,
      });
      return;
    }
    this.lastLoadFailed = true;
    this.callback('onReceivedSslError', load.url, 'onLoadingFinish', { loading: false });
    this.callback('onReceivedSslError', load.url, 'onLoadingError', {
      loading: false,
      code: 1,
      description: 'SSL error: The certificate has expired',
    });
    this.pageFinished(load.url);
    this.stoppedLoading();
  }

  /**
   * A 204 answer or a download: nothing commits. Android: a 204 ends as ERR_ABORTED,
   * which gets its onPageFinished; a download gets none (AwWebContentsObserver.
   * didFinishNavigationInPrimaryMainFrame skips processFailedLoad for downloads).
   * iOS: the response can't be shown; the load ends with 102 (frame load interrupted),
   * which didFailProvisionalNavigation drops.
   */
  private endUncommitted(load: Load): void {
    this.loading = null;
    if (phone === 'ios') this.callback('didFailProvisionalNavigation', load.url, null);
    else if (network.noCommit.get(load.url) === 'no content') this.pageFinished(load.url);
    this.stoppedLoading();
  }

  /**
   * An error status with an empty body. Android: onReceivedHttpError, then
   * Chromium's error page commits (ERR_HTTP_RESPONSE_CODE_FAILURE: processFailedLoad
   * posts onPageStarted and onPageFinished, then the commit's doUpdateVisitedHistory);
   * no onReceivedError. iOS: decidePolicyForNavigationResponse reports the status,
   * and the empty page loads like any other.
   */
  private httpError(load: Load): void {
    const status = { statusCode: 500, description: 'Internal Server Error' };
    if (phone === 'ios') {
      this.callback('decidePolicyForNavigationResponse', load.url, 'onHttpError', {
        ...status,
        url: load.url,
      });
      this.commit(load, false);
      this.callback('didCommitNavigation', load.url, null);
      tasks.push(() => {
        if (!this.live(load)) return;
        this.loading = null;
        this.callback('didFinishNavigation', load.url, 'onLoadingFinish');
      });
      return;
    }
    this.lastLoadFailed = false;
    this.callback('onReceivedHttpError', load.url, 'onHttpError', status);
    tasks.push(() => {
      if (!this.live(load)) return;
      this.loading = null;
      this.callback('onPageStarted', load.url, null);
      this.pageFinished(load.url);
      this.commit(load, true);
      this.callback('doUpdateVisitedHistory', load.url, 'onLoadingStart', { loading: false });
      // Its error page loads like a page.
      this.stoppedLoading();
    });
  }

  private fail(load: Load): void {
    if (phone === 'ios') {
      // didFailProvisionalNavigation: nothing committed; the page shown stays, and the
      // event carries its address (baseEvent reads webView.URL).
      this.loading = null;
      this.callback('didFailProvisionalNavigation', load.url, 'onLoadingError', {
        url: this.url,
        domain: 'NSURLErrorDomain',
        code: -1009,
        description: 'offline',
        didFailProvisionalNavigation: true,
      });
      return;
    }
    // onPageStarted comes first (ClientOnPageStartedTest#testOnPageStartedCalledOnceOnError);
    // RNCWebViewClient.onReceivedError sends a finish, then the error, for the failed address.
    this.callback('onPageStarted', load.url, null);
    this.lastLoadFailed = true;
    this.callback('onReceivedError', load.url, 'onLoadingFinish', { loading: false });
    // A scheme it can't load (mailto:, tel:, allowed by a late answer) fails too.
    const unsupported = !/^(https?|about):/.test(load.url);
    this.callback('onReceivedError', load.url, 'onLoadingError', {
      loading: false,
      code: unsupported ? -10 : -2,
      description: unsupported ? 'net::ERR_UNKNOWN_URL_SCHEME' : 'net::ERR_NAME_NOT_RESOLVED',
    });
    // Then the engine's own error page commits under the failed address; its finish
    // (ClientOnPageFinishedTest#testCalledAfterError) is dropped as mLastLoadFailed.
    tasks.push(() => {
      if (!this.live(load)) return;
      this.loading = null;
      this.commit(load, true);
      this.callback('doUpdateVisitedHistory', load.url, 'onLoadingStart', { loading: false });
      this.stoppedLoading();
      this.pageFinished(load.url);
    });
  }

  private commit(load: Load, error: boolean): void {
    load.committed = true;
    const entry = { url: load.url, error };
    if (load.entry !== undefined) {
      this.index = load.entry;
      this.history[this.index] = entry;
    } else if (load.kind === 'reload' || load.kind === 'pageReload') {
      this.history[this.index] = entry;
    } else this.pushEntry(load.url, error);
  }

  private pushEntry(url: string, error = false): void {
    this.history.splice(this.index + 1, Infinity, { url, error });
    this.index += 1;
  }

  /** Android's onPageFinished: RNCWebViewClient drops it while the last load has failed. */
  private pageFinished(url: string): void {
    if (this.lastLoadFailed) this.callback('onPageFinished', url, null);
    else this.callback('onPageFinished', url, 'onLoadingFinish', { loading: false });
  }

  /** One native callback, logged, and the library event it becomes (null: none). */
  private callback(
    name: string,
    url: string,
    becomes: LibraryEvent | null,
    extra: Record<string, unknown> = {},
  ): void {
    this.log.push(`${name} ${url} → ${becomes ?? '—'}`);
    if (becomes === null) return;
    // Android names the address in the callback; iOS reads webView.URL (baseEvent).
    const report = { ...this.nativeEvent(), url: phone === 'android' ? url : this.url, ...extra };
    if (becomes === 'onLoadingStart' && phone === 'ios') report.url = url;
    const deliver = () => {
      const before = this.commands.length;
      this.handlers[becomes](event(report));
      this.mostCommandsPerEvent = Math.max(
        this.mostCommandsPerEvent,
        this.commands.length - before,
      );
    };
    if (phone === 'android' && this.jsBusy) this.jsQueue.push(deliver);
    else if (!this.unmounted) deliver();
  }

  private nativeEvent(): Record<string, any> {
    return {
      url: this.url,
      title: '',
      loading: this.loading !== null,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    };
  }
}

/** A synthetic event as React Native hands it to the library's handlers. */
export function event(nativeEvent: Record<string, any>) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

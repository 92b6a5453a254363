// A double of react-native-webview 13.16 for Jest: the library's JavaScript
// part (view states, covers, the hook's wrapper) and a model of the native web
// view on each phone. The model sends the native callbacks each engine sends, in
// its order, and turns each into the library event its native code makes of it;
// `scenarios` below lists them with the engine source or test each follows (Chromium:
// android_webview/javatests/…/test/, android_webview/java/…/AwWebContentsObserver.java).
// Use with: jest.mock('react-native-webview', () => require('../test/webViewDouble')).
import { act } from '@testing-library/react-native';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

export type Phone = 'android' | 'ios';

/** What the site's server and pages do, by address. */
export const network = {
  /** Loads that fail before any response (no network, no such host). */
  failing: new Set<string>(),
  /** Server redirects: address → where it sends the browser (`once`: only the next time). */
  redirects: new Map<string, { to: string; once?: boolean }>(),
  /** Pages whose script never navigates (a script blocker, a page that swallows it). */
  scriptless: new Set<string>(),
  /** Pages that send the web view on as soon as they are shown, before they finish loading. */
  leavesOnLoad: new Map<string, { to: string; by: 'form' | 'script' }>(),
};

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

/**
 * The site view's per-phone module (platform/siteView/pageEvents), as Metro picks it for
 * the phone the double plays: jest.mock('../platform/siteView/pageEvents', () => require(…).pageEventsDouble()).
 */
export function pageEventsDouble() {
  const modules = {
    android: jest.requireActual('../platform/siteView/pageEvents.android'),
    ios: jest.requireActual('../platform/siteView/pageEvents.ios'),
  };
  return {
    pageEventProps: (...args: unknown[]) => modules[phone].pageEventProps(...args),
    get errorPageShown() {
      return modules[phone].errorPageShown;
    },
  };
}

export function resetWebViewDouble(): void {
  phone = 'android';
  nextStartsBusy = false;
  webViews.length = 0;
  tasks.length = 0;
  network.failing.clear();
  network.redirects.clear();
  network.scriptless.clear();
  network.leavesOnLoad.clear();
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
type Kind = 'first' | 'source' | 'link' | 'script' | 'form' | 'reload' | 'back';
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
};

/** The JavaScript side's handlers, as the library's component wires them to the native view. */
interface NativeHandlers {
  onLoadingStart(event: any): void;
  onLoadingFinish(event: any): void;
  onLoadingError(event: any): void;
  onLoadingProgress(event: any): void;
  onShouldStartLoadWithRequest(nativeEvent: any): boolean;
  onOpenWindow(event: any): void;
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

  /** stopLoading: the load in progress ends as cancelled. */
  stop(): void {
    const load = this.loading;
    if (!load) return;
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
    // A navigation not yet committed is cancelled like a stopped one; a page that is
    // still loading is just replaced (its onPageFinished never comes: didStopLoading
    // waits for the next page, AwWebContentsObserver).
    if (this.loading?.committed) this.loading.stopped = true;
    else this.stop();
    const load: Load = { url, kind, stopped: false, committed: false, entry };
    this.loading = load;
    tasks.push(() => this.request(load, false));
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
    const asked = phone === 'ios' || redirected || load.kind === 'link' || load.kind === 'script';
    if (asked && !this.decide(load.url, load.kind)) {
      this.loading = null;
      if (phone === 'android') {
        // The cancelled navigation ends in ERR_ABORTED, which still gets onPageFinished
        // (ClientOnPageFinishedTest#testCalledAfterRedirectedUrlIsOverridden).
        this.pageFinished(load.url);
      } else if (redirected) {
        // WebKitErrorFrameLoadInterruptedByPolicyChange (102): didFailProvisionalNavigation drops it.
        this.callback('didFailProvisionalNavigation', load.url, null);
      }
      return;
    }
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
    if (network.failing.has(load.url)) {
      this.fail(load);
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
    const leaves = network.leavesOnLoad.get(load.url);
    if (leaves !== undefined) {
      // Its onload moves on before the load has ended: no finish for this page.
      tasks.push(() => {
        if (this.live(load)) this.navigate(leaves.to, leaves.by);
      });
      return;
    }
    tasks.push(() => {
      if (!this.live(load)) return;
      this.loading = null;
      if (phone === 'android') {
        this.callback('onProgressChanged(100)', load.url, 'onLoadingProgress', { progress: 1 });
        this.pageFinished(load.url);
      } else this.callback('didFinishNavigation', load.url, 'onLoadingFinish');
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
    this.callback('onReceivedError', load.url, 'onLoadingError', {
      loading: false,
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    // Then the engine's own error page commits under the failed address; its finish
    // (ClientOnPageFinishedTest#testCalledAfterError) is dropped as mLastLoadFailed.
    tasks.push(() => {
      if (!this.live(load)) return;
      this.loading = null;
      this.commit(load, true);
      this.callback('doUpdateVisitedHistory', load.url, 'onLoadingStart', { loading: false });
      this.pageFinished(load.url);
    });
  }

  private commit(load: Load, error: boolean): void {
    load.committed = true;
    const entry = { url: load.url, error };
    if (load.entry !== undefined) {
      this.index = load.entry;
      this.history[this.index] = entry;
    } else if (load.kind === 'reload') this.history[this.index] = entry;
    else this.pushEntry(load.url, error);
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
    const deliver = () => this.handlers[becomes](event(report));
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
function event(nativeEvent: Record<string, any>) {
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

/**
 * The sequences the engines send, as the model above plays them: for each
 * scenario, the native callbacks in order with the address each carries and the
 * library event it becomes ("—": none), and the engine source or test it follows.
 * A scenario starts on `pages.results`, reached by a link from `pages.home`,
 * unless it is about the first load.
 */
export const pages = {
  home: 'https://www.kelvora.hu/webview',
  results: 'https://www.kelvora.hu/webview/eredmenyek',
  events: 'https://www.kelvora.hu/webview/versenyek',
  foreign: 'https://other.example/page',
  mail: 'mailto:info@kelvora.hu',
  phone: 'tel:+3612345678',
} as const;

export interface Scenario {
  name: string;
  follows: string;
  /** The first load is the scenario: set the network before the web view starts. */
  firstLoad?: () => void;
  /** What happens on the page (or to the web view) after the start. */
  act?: (web: NativeWebView) => void;
  android: string[];
  ios: string[];
}

const { home, results, events, foreign } = pages;
const asked = (engine: Phone, url: string) =>
  `${engine === 'android' ? 'shouldOverrideUrlLoading' : 'decidePolicyForNavigationAction'} ${url} → onShouldStartLoadWithRequest`;
const android = {
  loaded: (url: string) => [
    `onPageStarted ${url} → —`,
    `doUpdateVisitedHistory ${url} → onLoadingStart`,
    `onProgressChanged(100) ${url} → onLoadingProgress`,
    `onPageFinished ${url} → onLoadingFinish`,
  ],
  aborted: (url: string) => `onPageFinished ${url} → onLoadingFinish`,
};
const ios = {
  loaded: (url: string) => [
    `decisionHandler(allow) ${url} → onLoadingStart`,
    `didCommitNavigation ${url} → —`,
    `didFinishNavigation ${url} → onLoadingFinish`,
  ],
};
const refusedLink = (url: string): Pick<Scenario, 'android' | 'ios'> => ({
  android: [asked('android', url), android.aborted(url)],
  ios: [asked('ios', url)],
});

export const scenarios: Scenario[] = [
  {
    name: 'a link the hook allows',
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testCalledWhenLinkClicked, AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame; RNCWebViewImpl.m decidePolicyForNavigationAction, didFinishNavigation',
    act: (web) => web.clickLink(events),
    android: [asked('android', events), ...android.loaded(events)],
    ios: [asked('ios', events), ...ios.loaded(events)],
  },
  ...(['foreign', 'mail', 'phone'] as const).map((kind) => ({
    name: `a ${kind} link the hook refuses`,
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testCanIgnoreLoading, #testCalledForUnsupportedSchemes; AwWebContentsObserver.processFailedLoad (ERR_ABORTED → onPageFinished); WebKit: a cancelled decision starts no provisional load',
    act: (web: NativeWebView) => web.clickLink(pages[kind]),
    ...refusedLink(pages[kind]),
  })),
  {
    name: 'a link redirected away',
    follows:
      'Chromium ClientOnPageFinishedTest#testCalledAfterRedirectedUrlIsOverridden, AwContentsClientShouldOverrideUrlLoadingTest#testCalledOn302Redirect; RNCWebViewImpl.m didFailProvisionalNavigation (drops 102)',
    act: (web) => {
      network.redirects.set(events, { to: foreign });
      web.clickLink(events);
    },
    android: [asked('android', events), asked('android', foreign), android.aborted(foreign)],
    ios: [
      asked('ios', events),
      `decisionHandler(allow) ${events} → onLoadingStart`,
      asked('ios', foreign),
      `didFailProvisionalNavigation ${foreign} → —`,
    ],
  },
  {
    name: 'a foreign link redirected into the site',
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testCanIgnoreLoading (the first request is refused)',
    act: (web) => {
      network.redirects.set(foreign, { to: events });
      web.clickLink(foreign);
    },
    ...refusedLink(foreign),
  },
  {
    name: 'a first load redirected away',
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest doTestCalledOnRedirect (a load is not offered, its redirect is), ClientOnPageFinishedTest#testCalledAfterRedirectedUrlIsOverridden',
    firstLoad: () => network.redirects.set(home, { to: foreign }),
    android: [asked('android', foreign), android.aborted(foreign)],
    ios: [
      asked('ios', home),
      `decisionHandler(allow) ${home} → onLoadingStart`,
      asked('ios', foreign),
      `didFailProvisionalNavigation ${foreign} → —`,
    ],
  },
  {
    name: 'a first load redirected to another site page',
    follows: 'Chromium AwContentsClientShouldOverrideUrlLoadingTest doTestCalledOnRedirect',
    firstLoad: () => network.redirects.set(home, { to: events }),
    android: [asked('android', events), ...android.loaded(events)],
    ios: [
      asked('ios', home),
      `decisionHandler(allow) ${home} → onLoadingStart`,
      asked('ios', events),
      ...ios.loaded(events),
    ],
  },
  {
    name: 'a load through the source',
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledOnLoadUrl; RNCWebViewManagerImpl.loadSource, RNCWebViewImpl.visitSource',
    act: (web) => web.loadSource(events, false),
    android: android.loaded(events),
    ios: [asked('ios', events), ...ios.loaded(events)],
  },
  {
    name: 'a reload',
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledOnReload; RNCWebViewImpl.reload',
    act: (web) => web.command('reload', () => web.reloadPage(home)),
    android: android.loaded(results),
    ios: [asked('ios', results), ...ios.loaded(results)],
  },
  {
    name: 'a step back',
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledOnBackForwardNavigation',
    act: (web) => web.command('goBack', () => web.goBackInHistory()),
    android: android.loaded(home),
    ios: [asked('ios', home), ...ios.loaded(home)],
  },
  {
    name: 'a fragment link',
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledForAnchorNavigations, ClientOnPageFinishedTest#testCalledForHrefNavigations',
    act: (web) => web.followFragment('top'),
    android: [
      `doUpdateVisitedHistory ${results}#top → onLoadingStart`,
      `onPageFinished ${results}#top → onLoadingFinish`,
    ],
    ios: [asked('ios', `${results}#top`), `decisionHandler(allow) ${results}#top → onLoadingStart`],
  },
  ...(['push', 'replace'] as const).map((how) => ({
    name: `history.${how}State`,
    follows:
      'Chromium ClientOnPageFinishedTest#testNotCalledForHistoryApi, AwWebContentsObserver (same-document commits update the history); RNCWebViewImpl.m history shim',
    act: (web: NativeWebView) => web.changeHistory(how, `${results}/${how}`),
    android: [`doUpdateVisitedHistory ${results}/${how} → onLoadingStart`],
    ios: [`history shim ${results}/${how} → onLoadingFinish`],
  })),
  {
    name: 'a POST form',
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledForPostNavigations; RNCWebViewImpl.m (formsubmit is asked)',
    act: (web) => web.submitForm(events),
    android: android.loaded(events),
    ios: [asked('ios', events), ...ios.loaded(events)],
  },
  {
    name: 'a POST form to a foreign page',
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledForPostNavigations',
    act: (web) => web.submitForm(foreign),
    android: [
      `onPageStarted ${foreign} → —`,
      `doUpdateVisitedHistory ${foreign} → onLoadingStart`,
      // The site view stops it and steps back.
      `onPageFinished ${foreign} → onLoadingFinish`,
      ...android.loaded(results),
    ],
    ios: [asked('ios', foreign)],
  },
  {
    name: 'a POST form redirected away',
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testCalledFor302AfterPostNavigations',
    act: (web) => {
      network.redirects.set(events, { to: foreign });
      web.submitForm(events);
    },
    android: [asked('android', foreign), android.aborted(foreign)],
    ios: [
      asked('ios', events),
      `decisionHandler(allow) ${events} → onLoadingStart`,
      asked('ios', foreign),
      `didFailProvisionalNavigation ${foreign} → —`,
    ],
  },
  ...(['blank', 'script'] as const).map((how) => ({
    name: how === 'blank' ? 'a target=_blank link' : 'window.open',
    follows:
      'RNCWebChromeClient.onCreateWindow; RNCWebViewImpl.m decidePolicyForNavigationAction (no target frame), createWebViewWithConfiguration',
    act: (web: NativeWebView) => web.openWindow(foreign, how),
    android: [`onCreateWindow ${foreign} → onOpenWindow`],
    ios: [
      `${how === 'blank' ? 'decidePolicyForNavigationAction' : 'createWebViewWithConfiguration'} ${foreign} → onOpenWindow`,
    ],
  })),
  {
    name: 'a load stopped',
    follows:
      'Chromium ClientOnPageFinishedTest#testCalledOnCancelingProvisionalLoad; RNCWebViewImpl.m didFailProvisionalNavigation (drops NSURLErrorCancelled)',
    act: (web) => {
      web.clickLink(events);
      web.command('stopLoading', () => web.stop());
    },
    android: [asked('android', events), `onPageFinished ${events} → onLoadingFinish`],
    ios: [
      asked('ios', events),
      `decisionHandler(allow) ${events} → onLoadingStart`,
      `didFailProvisionalNavigation ${events} → —`,
    ],
  },
  {
    name: 'a failed load',
    follows:
      'Chromium ClientOnPageStartedTest#testOnPageStartedCalledOnceOnError, ClientOnPageFinishedTest#testCalledAfterError; RNCWebViewClient.onReceivedError; RNCWebViewImpl.m didFailProvisionalNavigation',
    act: (web) => {
      network.failing.add(events);
      web.clickLink(events);
    },
    android: [asked('android', events), ...androidFailed(events)],
    ios: [
      asked('ios', events),
      `decisionHandler(allow) ${events} → onLoadingStart`,
      `didFailProvisionalNavigation ${events} → onLoadingError`,
    ],
  },
  {
    name: 'a failed reload',
    follows: 'Chromium ClientOnPageFinishedTest#testCalledAfterError; RNCWebViewImpl.reload',
    act: (web) => {
      network.failing.add(results);
      web.command('reload', () => web.reloadPage(home));
    },
    android: androidFailed(results),
    ios: [
      asked('ios', results),
      `decisionHandler(allow) ${results} → onLoadingStart`,
      `didFailProvisionalNavigation ${results} → onLoadingError`,
    ],
  },
  {
    name: 'an answer after the 250 ms wait',
    follows:
      'RNCWebViewClient.shouldOverrideUrlLoading (SHOULD_OVERRIDE_URL_LOADING_TIMEOUT); RNCWebViewImpl.m waits for the decision',
    act: (web) => {
      web.jsBusy = true;
      web.clickLink(foreign);
      tasks.push(() => tasks.push(() => tasks.push(() => web.freeJs())));
    },
    // The page loads while the answer waits; the site view then steps back.
    android: [asked('android', foreign), ...android.loaded(foreign), ...android.loaded(results)],
    ios: [asked('ios', foreign)],
  },
  {
    name: 'an embedded frame',
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledForIframeHttpNavigations, #testCalledForIframeUnsupportedSchemeNavigations, ClientOnPageFinishedTest#testNotCalledForValidSubresources; RNCWebViewImpl.m (isTopFrame)',
    act: (web) => {
      web.loadFrame(foreign);
      web.loadFrame(pages.phone);
    },
    android: [asked('android', pages.phone)],
    ios: [asked('ios', foreign), asked('ios', pages.phone)],
  },
  {
    name: 'a renderer death',
    follows:
      'RNCWebViewClient.onRenderProcessGone (Chromium AwContentsClientOnRenderProcessGoneTest); RNCWebViewImpl.m webViewWebContentProcessDidTerminate',
    act: (web) => web.crash(),
    android: [`onRenderProcessGone ${results} → onRenderProcessGone`],
    ios: [`webViewWebContentProcessDidTerminate ${results} → onContentProcessDidTerminate`],
  },
];

function androidFailed(url: string): string[] {
  return [
    `onPageStarted ${url} → —`,
    `onReceivedError ${url} → onLoadingFinish`,
    `onReceivedError ${url} → onLoadingError`,
    `doUpdateVisitedHistory ${url} → onLoadingStart`,
    `onPageFinished ${url} → —`,
  ];
}

// WebViewShared.tsx: compileWhitelist / passesWhitelist.
function passesWhitelist(originWhitelist: readonly string[], url: string): boolean {
  const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
  return ['about:blank', ...originWhitelist].some((pattern) =>
    new RegExp(`^${pattern.replace(/[|\\{}()[\]^$+?.]/g, '\\$&').replace(/\*/g, '.*')}`).test(
      origin,
    ),
  );
}

type ViewState = 'IDLE' | 'LOADING' | 'ERROR';

/** WebView.android.tsx / WebView.ios.tsx with WebViewShared.tsx's useWebViewLogic. */
export const WebView = forwardRef(function WebView(props: Record<string, any>, ref) {
  const [native] = useState(() => {
    const created = new NativeWebView();
    nextStartsBusy = false;
    return created;
  });
  const [viewState, setViewState] = useState<ViewState>(
    props.startInLoadingState ? 'LOADING' : 'IDLE',
  );
  const [lastError, setLastError] = useState<any>(null);
  const startUrl = useRef<string | null>(null);
  const sentSource = useRef<string | null>(null);
  const latest = useRef(props);
  latest.current = props;
  native.props = props;
  native.renders += 1;

  // useWebViewLogic's callbacks, reading the props of the latest render.
  native.handlers = {
    onLoadingStart(e) {
      startUrl.current = e.nativeEvent.url; // "Needed for android"
      latest.current.onLoadStart?.(e);
      latest.current.onNavigationStateChange?.(e.nativeEvent);
    },
    onLoadingError(e) {
      e.persist();
      if (latest.current.onError) latest.current.onError(e);
      else console.warn('Encountered an error loading page', e.nativeEvent);
      latest.current.onLoadEnd?.(e);
      if (e.isDefaultPrevented()) return;
      setViewState('ERROR');
      setLastError(e.nativeEvent);
    },
    onLoadingFinish(e) {
      latest.current.onLoad?.(e);
      latest.current.onLoadEnd?.(e);
      // On Android the cover lifts only when the load that last started finishes.
      if (phone !== 'android' || e.nativeEvent.url === startUrl.current) setViewState('IDLE');
      latest.current.onNavigationStateChange?.(e.nativeEvent);
    },
    onLoadingProgress(e) {
      if (phone === 'android' && e.nativeEvent.progress === 1) {
        setViewState((old) => (old === 'LOADING' ? 'IDLE' : old));
      }
      latest.current.onLoadProgress?.(e);
    },
    // createOnShouldStartLoadWithRequest; the answer goes back by lock identifier.
    onShouldStartLoadWithRequest(nativeEvent) {
      const whitelist = latest.current.originWhitelist ?? ['http://*', 'https://*'];
      if (!passesWhitelist(whitelist, nativeEvent.url)) return false; // handed to Linking
      const hook = latest.current.onShouldStartLoadWithRequest;
      return hook ? hook(nativeEvent) : true;
    },
    onOpenWindow: (e) => latest.current.onOpenWindow?.(e),
    onRenderProcessGone: (e) => latest.current.onRenderProcessGone?.(e),
    onContentProcessDidTerminate: (e) => latest.current.onContentProcessDidTerminate?.(e),
  };

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => native.command('goBack', () => native.goBackInHistory()),
      reload: () => {
        setViewState('LOADING');
        native.command('reload', () => native.reloadPage(latest.current.source?.uri ?? ''));
      },
      stopLoading: () => native.command('stopLoading', () => native.stop()),
      injectJavaScript: (script: string) =>
        native.command(`injectJavaScript ${script}`, () => native.runScript(script)),
    }),
    [native],
  );

  // React sends a prop only when its content changed; the native side then loads it.
  const source = JSON.stringify(props.source ?? null);
  useEffect(() => {
    const first = sentSource.current === null;
    if (sentSource.current === source) return;
    sentSource.current = source;
    native.loadSource(JSON.parse(source)?.uri ?? 'about:blank', first);
  }, [native, source]);

  useEffect(() => {
    webViews.push(native);
    return () => {
      native.unmounted = true;
    };
  }, [native]);

  // The cover the library lays over the web view (defaultRenderLoading / defaultRenderError).
  let cover = null;
  if (viewState === 'LOADING') {
    cover = (
      <View testID="webview-cover">
        <ActivityIndicator />
      </View>
    );
  } else if (viewState === 'ERROR' && lastError) {
    cover = (
      <View testID="webview-cover">
        <Text>Error loading page</Text>
        <Text>{`Domain: ${lastError.domain}`}</Text>
        <Text>{`Error Code: ${lastError.code}`}</Text>
        <Text>{`Description: ${lastError.description}`}</Text>
      </View>
    );
  }
  return (
    <View>
      <View testID={props.testID} />
      {cover}
    </View>
  );
});

export default WebView;

// A double of react-native-webview 13.16 for Jest: the library's JavaScript
// part (view states, covers, the hook's wrapper) and a small model of the native
// web view on each phone (which events fire, in what order, what commands do).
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
};

let phone: Phone = 'android';
/** Every native web view created, oldest first. */
export const webViews: NativeWebView[] = [];
const tasks: (() => void)[] = [];

/** Which phone the native side plays. */
export function setPhone(on: Phone): void {
  phone = on;
}

export function resetWebViewDouble(): void {
  phone = 'android';
  webViews.length = 0;
  tasks.length = 0;
  network.failing.clear();
  network.redirects.clear();
  network.scriptless.clear();
}

/** Lets the native side run until it has nothing left to do (inside act). */
export function settle(): void {
  // React runs effects (and so sends new props) when act ends: go round until quiet.
  for (let round = 0; tasks.length > 0; round += 1) {
    if (round > 100) throw new Error('The web view double never settles.');
    act(() => {
      while (tasks.length > 0) tasks.shift()!();
    });
  }
}

type Kind = 'first' | 'link' | 'script' | 'form' | 'source' | 'reload' | 'back';
interface Entry {
  url: string;
  error: boolean;
}
interface Load {
  url: string;
  kind: Kind;
  stopped: boolean;
}

/** The JavaScript side's handlers, as the library's component wires them to the native view. */
interface NativeHandlers {
  onLoadingStart(event: any): void;
  onLoadingFinish(event: any): void;
  onLoadingError(event: any): void;
  onLoadingProgress(event: any): void;
  onShouldStartLoadWithRequest(nativeEvent: any): boolean;
  onRenderProcessGone(event: any): void;
  onContentProcessDidTerminate(event: any): void;
}

/** The native web view: Android's RNCWebView + RNCWebViewClient, or iOS's RNCWebViewImpl. */
export class NativeWebView {
  history: Entry[] = [];
  index = -1;
  /** Commands the JavaScript side sent, in order. */
  commands: string[] = [];
  /** Android: the JS thread is busy; events and hook calls wait for it, the 250 ms wait does not. */
  jsBusy = false;
  unmounted = false;
  dead = false;
  handlers!: NativeHandlers;
  /** The props of the library's component at its last render. */
  props: Record<string, any> = {};
  /** How often the library's component has rendered (its mount included). */
  renders = 0;
  private jsQueue: (() => void)[] = [];
  private loading: Load | null = null;
  // RNCWebViewClient.mLastLoadFailed: no finish event once a load has failed.
  private lastLoadFailed = false;

  get url(): string {
    return this.history[this.index]?.url ?? '';
  }

  get showsErrorPage(): boolean {
    return this.history[this.index]?.error ?? false;
  }

  /** The user taps a link, or the page's script sets its location. */
  clickLink(url: string): void {
    this.navigate(url, 'link');
  }

  /** A form sent with POST (Android never asks the hook for these). */
  submitForm(url: string): void {
    this.navigate(url, 'form');
  }

  /** target=_blank or window.open: RNCWebChromeClient.onCreateWindow / createWebViewWithConfiguration. */
  openWindow(targetUrl: string): void {
    act(() =>
      this.toJs(() => this.props.onOpenWindow?.(event({ ...this.nativeEvent(), targetUrl }))),
    );
  }

  /** The renderer dies: RNCWebViewClient.onRenderProcessGone / webViewWebContentProcessDidTerminate. */
  crash(): void {
    this.dead = true;
    this.loading = null;
    const report = event(this.nativeEvent({ didCrash: true }));
    act(() =>
      this.toJs(() =>
        phone === 'android'
          ? this.handlers.onRenderProcessGone(report)
          : this.handlers.onContentProcessDidTerminate(report),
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

  // Commands from the JavaScript side reach the native view asynchronously.
  command(name: string, run: () => void): void {
    this.commands.push(name);
    tasks.push(() => {
      if (!this.unmounted && !this.dead) run();
    });
  }

  /** RNCWebViewManagerImpl.loadSource (Android) / RNCWebViewImpl.visitSource (iOS). */
  loadSource(uri: string, first: boolean): void {
    tasks.push(() => {
      if (this.unmounted || this.dead) return;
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

  stop(): void {
    const load = this.loading;
    if (!load) return;
    load.stopped = true;
    this.loading = null;
    // Android: ERR_ABORTED → AwWebContentsObserver.processFailedLoad → onPageFinished, which
    // RNCWebViewClient reports as a finish unless the load had failed. iOS: NSURLErrorCancelled,
    // which didFailProvisionalNavigation drops.
    if (phone === 'android' && !this.lastLoadFailed) this.finishEvent(load.url);
  }

  goBackInHistory(): void {
    if (this.index > 0) this.navigate(this.history[this.index - 1].url, 'back');
  }

  /** RNCWebViewImpl.reload loads the source when nothing is shown; else the engine reloads. */
  reloadPage(source: string): void {
    if (this.index < 0) this.navigate(source, phone === 'ios' ? 'source' : 'reload');
    else this.navigate(this.url, 'reload');
  }

  private navigate(url: string, kind: Kind): void {
    this.stop();
    const load: Load = { url, kind, stopped: false };
    this.loading = load;
    tasks.push(() => this.decide(load));
  }

  private asksHook(kind: Kind): boolean {
    // Android (RNCWebViewClient.shouldOverrideUrlLoading) is asked for page-initiated GET
    // navigations only; iOS (decidePolicyForNavigationAction) for every navigation.
    return phone === 'ios' || kind === 'link' || kind === 'script';
  }

  private decide(load: Load): void {
    if (load.stopped || this.unmounted || this.dead) return;
    if (this.asksHook(load.kind)) {
      const request = { ...this.nativeEvent(), url: load.url, isTopFrame: true, lockIdentifier: 1 };
      if (phone === 'android' && this.jsBusy) {
        // No answer within SHOULD_OVERRIDE_URL_LOADING_TIMEOUT: allowed; the call still reaches JS.
        this.toJs(() => this.handlers.onShouldStartLoadWithRequest(request));
      } else if (!this.handlers.onShouldStartLoadWithRequest(request)) {
        this.loading = null;
        return;
      }
      // iOS reports the start from the decision handler, before anything is fetched.
      if (phone === 'ios') this.toJs(() => this.handlers.onLoadingStart(event(request)));
    }
    const redirect = network.redirects.get(load.url);
    if (redirect !== undefined) {
      if (redirect.once) network.redirects.delete(load.url);
      load.url = redirect.to;
      tasks.push(() => this.decide(load));
    } else tasks.push(() => this.respond(load));
  }

  private respond(load: Load): void {
    if (load.stopped || this.unmounted || this.dead) return;
    if (!network.failing.has(load.url)) {
      this.lastLoadFailed = false;
      this.commit(load, false);
      tasks.push(() => {
        if (load.stopped || this.unmounted || this.dead) return;
        this.loading = null;
        // onProgressChanged reaches 100, then onPageFinished / didFinishNavigation.
        if (phone === 'android')
          this.toJs(() => this.handlers.onLoadingProgress(event({ progress: 1 })));
        this.finishEvent(load.url);
      });
      return;
    }
    if (phone === 'ios') {
      // didFailProvisionalNavigation: nothing committed; the page shown stays, and the
      // event carries its address (baseEvent reads webView.URL).
      this.loading = null;
      const failure = { domain: 'NSURLErrorDomain', code: -1009, description: 'offline' };
      this.toJs(() => this.handlers.onLoadingError(event({ ...this.nativeEvent(), ...failure })));
      return;
    }
    // RNCWebViewClient.onReceivedError: a finish first, then the error, for the failed address.
    this.lastLoadFailed = true;
    this.finishEvent(load.url, true);
    const failure = { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };
    const failed = { ...this.nativeEvent(), url: load.url, loading: false, ...failure };
    this.toJs(() => this.handlers.onLoadingError(event(failed)));
    // Then the engine's error page commits under the failed address.
    tasks.push(() => {
      if (load.stopped || this.unmounted || this.dead) return;
      this.loading = null;
      this.commit(load, true);
    });
  }

  private commit(load: Load, error: boolean): void {
    const entry = { url: load.url, error };
    if (load.kind === 'back') this.index -= 1;
    else if (load.kind === 'reload' && this.index >= 0) this.history[this.index] = entry;
    else {
      this.history.splice(this.index + 1, Infinity, entry);
      this.index += 1;
    }
    if (load.kind === 'back') this.history[this.index] = entry;
    // Android reports the start from doUpdateVisitedHistory, once the page is committed.
    if (phone === 'android') {
      const committed = { ...this.nativeEvent(), url: load.url, loading: !error };
      this.toJs(() => this.handlers.onLoadingStart(event(committed)));
    }
  }

  private finishEvent(url: string, failing = false): void {
    if (phone === 'android' && this.lastLoadFailed && !failing) return;
    // Android names the finished address; iOS reads webView.URL (baseEvent).
    const finished = {
      ...this.nativeEvent(),
      loading: false,
      url: phone === 'android' ? url : this.url,
    };
    this.toJs(() => this.handlers.onLoadingFinish(event(finished)));
  }

  private nativeEvent(extra: Record<string, unknown> = {}): Record<string, any> {
    return {
      url: this.url,
      title: '',
      loading: this.loading !== null,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
      ...extra,
    };
  }

  private toJs(deliver: () => void): void {
    if (phone === 'android' && this.jsBusy) this.jsQueue.push(deliver);
    else if (!this.unmounted) deliver();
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
  const [native] = useState(() => new NativeWebView());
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

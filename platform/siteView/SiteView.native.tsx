import { memo, useEffect, useRef, useState } from 'react';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewOpenWindowEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';

import { errorPageShown, leavesNoPage, pageEventProps } from './pageEvents';
import type { SiteViewModule, SiteViewProps } from '../types';
import { LinkGuard, type GuardAnswer } from './linkGuard';
import {
  blankPage,
  RendererDeaths,
  SiteViewController,
  type ShownPage,
} from './siteViewController';

// Every address reaches our hook; the library would hand other schemes to the OS itself.
const everyOrigin = ['*'];

/**
 * The embedded site view. When the web content dies, a new web view takes its
 * place on the last page the link policy allowed and reports a new controller.
 * Its props are the same at every rebuild of the screen, so a rebuild (a new
 * title, entry or status text) leaves it and the library's web view alone.
 */
export const SiteView = memo(function SiteView({
  initialUrl,
  onCreated,
  onNavigation,
}: SiteViewProps) {
  const [life, setLife] = useState({ key: 0, url: initialUrl });
  const [guard] = useState(() => new LinkGuard(initialUrl));
  const [deaths] = useState(() => new RendererDeaths(initialUrl));

  const startAt = (url: string) => setLife((old) => ({ key: old.key + 1, url }));

  const died = () => {
    const url = deaths.died(Date.now(), guard.lastAllowed);
    guard.startedAt(url);
    startAt(url);
  };

  return (
    <LiveWebView
      key={life.key}
      url={life.url}
      guard={guard}
      onCreated={onCreated}
      onNavigation={onNavigation}
      onDied={died}
      onStartAgain={startAt}
    />
  );
}) satisfies SiteViewModule['SiteView'];

function LiveWebView({
  url,
  guard,
  onCreated,
  onNavigation,
  onDied,
  onStartAgain,
}: Pick<SiteViewProps, 'onCreated' | 'onNavigation'> & {
  url: string;
  guard: LinkGuard;
  onDied(): void;
  onStartAgain(url: string): void;
}) {
  const ref = useRef<WebView>(null);
  const controller = useRef<SiteViewController | null>(null);
  const [source, setSource] = useState<WebViewSourceUri>({ uri: url });

  useEffect(() => {
    const created = new SiteViewController(
      ref,
      url,
      (next) =>
        // The bridge sends a source only when it differs from the last one, so
        // alternate the (default) method: the same address after a spell elsewhere still loads.
        setSource((old) => ('method' in old ? { uri: next } : { uri: next, method: 'GET' })),
      errorPageShown,
    );
    controller.current = created;
    onCreated(created);
    return () => created.detach();
    // One report per web view; its first address never changes for a mounted one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const live = () => {
    const current = controller.current;
    return current?.alive ? current : null;
  };

  const died = () => {
    const current = live();
    // iOS reports one more termination when a web view is torn down: ignore it.
    if (!current) return;
    current.detach();
    onDied();
  };

  const ask = (request: ShouldStartLoadRequest) => {
    const mainFrame = request.isTopFrame ?? true;
    const repeated = mainFrame && guard.repeats(request.url);
    const allowed = !repeated && onNavigation({ url: request.url, isMainFrame: mainFrame });
    const current = live();
    if (mainFrame && current) apply(guard.asked(request.url, allowed), current);
    return allowed;
  };

  // The one place the guard's answers reach the web view.
  const apply = (answer: GuardAnswer, current: SiteViewController) => {
    if (answer.action === 'stay') return;
    const view = ref.current;
    if (answer.action === 'restart') {
      view?.stopLoading();
      current.detach();
      onStartAgain(answer.at);
      return;
    }
    if (answer.stop) view?.stopLoading();
    // Quick steps back add up: each counts from the entry the one before it goes to.
    for (let i = 0; i < answer.steps; i++) view?.goBack();
  };

  // Only pages the engine shows count: a report of a load that never showed changes nothing.
  // eslint-disable-next-line react-hooks/refs -- the handlers read the refs when events arrive, not while rendering
  const reports = pageEventProps({
    shown(page: ShownPage) {
      const current = live();
      if (!current) return;
      current.pageShown(page);
      apply(guard.shown(page, onNavigation), current);
    },
    finished(finishedUrl: string) {
      if (live()) guard.finished(finishedUrl);
    },
  });

  // What the engine shows after a failed load stays (Android: its error page):
  // no cover of the library's, no console line.
  const loadFailed = (event: WebViewErrorEvent) => {
    event.preventDefault();
    const current = live();
    if (!current) return;
    current.loadFailed(event.nativeEvent.url);
    apply(guard.failed(event.nativeEvent.url, leavesNoPage(event.nativeEvent)), current);
  };

  // Android: an error status with an empty body commits the engine's error page, with no error event.
  const httpFailed = ({ nativeEvent }: WebViewHttpErrorEvent) =>
    live()?.loadFailed(nativeEvent.url);

  const openWindow = ({ nativeEvent }: WebViewOpenWindowEvent) => {
    const target = nativeEvent.targetUrl;
    // iOS reports window.open() with no address as about:blank: nothing to open or hand out.
    if (!target || target === blankPage) return;
    // A new window skips the navigation hook: judge it here; the policy hands a refused one out.
    if (onNavigation({ url: target, isMainFrame: true })) void live()?.loadUrl(target);
  };

  return (
    <WebView
      ref={ref}
      testID="site-view"
      source={source}
      originWhitelist={everyOrigin}
      javaScriptEnabled
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      onShouldStartLoadWithRequest={ask}
      onOpenWindow={openWindow}
      {...reports}
      onError={loadFailed}
      onHttpError={httpFailed}
      onRenderProcessGone={died}
      onContentProcessDidTerminate={died}
    />
  );
}

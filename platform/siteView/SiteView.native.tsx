import { memo, useEffect, useRef, useState } from 'react';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewOpenWindowEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';

import { errorPageShown, pageEventProps } from './pageEvents';
import { LinkGuard, SiteViewController, type ShownPage } from './siteViewController';
import type { SiteViewProps } from '../types';

// Every address reaches our hook; the library would hand other schemes to the OS itself.
const everyOrigin = ['*'];

// A page that keeps killing the renderer is left for the start page.
const deathsBeforeStartPage = 3;
const deathWindowMs = 60_000;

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
  const deaths = useRef<number[]>([]);

  const startAt = (url: string) => setLife((old) => ({ key: old.key + 1, url }));

  const died = () => {
    const now = Date.now();
    deaths.current = deaths.current.filter((at) => now - at < deathWindowMs);
    deaths.current.push(now);
    const url = deaths.current.length >= deathsBeforeStartPage ? initialUrl : guard.lastAllowed;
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
});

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
    if (mainFrame && guard.repeats(request.url)) return false;
    const allowed = onNavigation({ url: request.url, isMainFrame: mainFrame });
    if (mainFrame) guard.asked(request.url, allowed);
    return allowed;
  };

  // Only pages the engine shows count: a report of a load that never showed changes nothing.
  // eslint-disable-next-line react-hooks/refs -- the handlers read the refs when events arrive, not while rendering
  const reports = pageEventProps({
    shown(page: ShownPage) {
      const current = live();
      if (!current) return;
      current.pageShown(page);
      const action = guard.shown(page, onNavigation);
      if (action === 'none') return;
      if (action === 'restart') {
        ref.current?.stopLoading();
        current.detach();
        onStartAgain(guard.restartAt);
        return;
      }
      // Only the first step stops the page: a second stop would cancel the step on its way.
      if (action === 'leave') ref.current?.stopLoading();
      ref.current?.goBack();
    },
    finished(finishedUrl: string) {
      if (live()) guard.finished(finishedUrl);
    },
  });

  // What the engine shows after a failed load stays (Android: its error page):
  // no cover of the library's, no console line.
  const loadFailed = (event: WebViewErrorEvent) => {
    event.preventDefault();
    live()?.loadFailed(event.nativeEvent.url);
  };

  const openWindow = ({ nativeEvent }: WebViewOpenWindowEvent) => {
    const target = nativeEvent.targetUrl;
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
      onRenderProcessGone={died}
      onContentProcessDidTerminate={died}
    />
  );
}

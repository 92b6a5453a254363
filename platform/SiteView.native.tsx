import { useEffect, useRef, useState } from 'react';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { SiteViewController } from './siteViewController';
import type { SiteViewProps } from './types';

// Every address reaches our hook; the library would hand other schemes to the OS itself.
const everyOrigin = ['*'];

/**
 * The embedded site view. When the web content dies, a new web view takes its
 * place on the page that was shown and reports a new controller.
 */
export function SiteView({ initialUrl, onCreated, onNavigation }: SiteViewProps) {
  const [life, setLife] = useState({ key: 0, source: { uri: initialUrl } });
  return (
    <LiveWebView
      key={life.key}
      source={life.source}
      onCreated={onCreated}
      onNavigation={onNavigation}
      onDied={(url) => setLife((old) => ({ key: old.key + 1, source: { uri: url } }))}
    />
  );
}

function LiveWebView({
  source,
  onCreated,
  onNavigation,
  onDied,
}: Omit<SiteViewProps, 'initialUrl' | 'onHandOut'> & {
  source: { uri: string };
  onDied(url: string): void;
}) {
  const ref = useRef<WebView>(null);
  const controller = useRef<SiteViewController | null>(null);

  useEffect(() => {
    const created = new SiteViewController(ref, source.uri);
    controller.current = created;
    onCreated(created);
    return () => created.detach();
    // One report per web view; the source never changes for a mounted one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const died = () => {
    const current = controller.current;
    // iOS reports one more termination when a web view is torn down: ignore it.
    if (!current?.alive) return;
    current.detach();
    onDied(current.url);
  };

  const openWindow = ({ nativeEvent }: WebViewOpenWindowEvent) => {
    const url = nativeEvent.targetUrl;
    // A new window skips the navigation hook: judge it here; the policy hands a refused one out.
    if (onNavigation({ url, isMainFrame: true })) void controller.current?.loadUrl(url);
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
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        onNavigation({ url: request.url, isMainFrame: request.isTopFrame ?? true })
      }
      onOpenWindow={openWindow}
      onNavigationStateChange={(state: WebViewNavigation) =>
        controller.current?.navigationStateChanged(state)
      }
      onRenderProcessGone={died}
      onContentProcessDidTerminate={died}
    />
  );
}

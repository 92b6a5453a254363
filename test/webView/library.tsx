// The JavaScript part of react-native-webview 13.16 (WebView.android.tsx,
// WebView.ios.tsx, WebViewShared.tsx): view states, covers, the hook's wrapper,
// the ref's commands, over the engine model.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { NativeWebView, onPhone, webViews } from './engine';

/**
 * The site view's per-phone module (platform/siteView/pageEvents), as Metro picks it for
 * the phone the double plays: jest.mock('../platform/siteView/pageEvents', () => require(…).pageEventsDouble()).
 */
export function pageEventsDouble() {
  const modules = {
    android: jest.requireActual('../../platform/siteView/pageEvents.android'),
    ios: jest.requireActual('../../platform/siteView/pageEvents.ios'),
  };
  return {
    pageEventProps: (...args: unknown[]) => modules[onPhone()].pageEventProps(...args),
    leavesNoPage: (...args: unknown[]) => modules[onPhone()].leavesNoPage(...args),
    get errorPageShown() {
      return modules[onPhone()].errorPageShown;
    },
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
      if (onPhone() !== 'android' || e.nativeEvent.url === startUrl.current) setViewState('IDLE');
      latest.current.onNavigationStateChange?.(e.nativeEvent);
    },
    onLoadingProgress(e) {
      if (onPhone() === 'android' && e.nativeEvent.progress === 1) {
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
    onHttpError: (e) => latest.current.onHttpError?.(e),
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

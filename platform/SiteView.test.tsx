import { act, render } from '@testing-library/react-native';

import { locationChangeScript } from './siteViewController';
import type { SiteViewProps, WebViewController } from './types';

interface FakeWebView {
  props: Record<string, any>;
  injectJavaScript: jest.Mock;
  goBack: jest.Mock;
  unmounted: boolean;
}

const webViews: FakeWebView[] = [];

// The library's web view, as far as the site view uses it: its props and ref calls.
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
  const { forwardRef, useEffect, useImperativeHandle, useRef } = require('react');
  const { View } = require('react-native');
  const WebView = forwardRef(function WebView(props: Record<string, any>, ref: unknown) {
    const mine = useRef(null);
    if (!mine.current) {
      mine.current = { props, injectJavaScript: jest.fn(), goBack: jest.fn(), unmounted: false };
      webViews.push(mine.current);
    }
    mine.current.props = props;
    useImperativeHandle(ref, () => mine.current);
    useEffect(
      () => () => {
        mine.current.unmounted = true;
      },
      [],
    );
    return <View testID={props.testID} />;
  });
  return { WebView, default: WebView };
});

const { SiteView } = jest.requireActual('./SiteView.native') as typeof import('./SiteView.native');

const home = 'https://www.kelvora.hu/webview';

function renderSiteView(onNavigation: SiteViewProps['onNavigation'] = () => true) {
  const controllers: WebViewController[] = [];
  const props: SiteViewProps = {
    initialUrl: home,
    onCreated: (controller) => controllers.push(controller),
    onNavigation: jest.fn(onNavigation),
    onHandOut: jest.fn(),
  };
  const view = render(<SiteView {...props} />);
  return { controllers, props, view };
}

function navigated(web: FakeWebView, url: string, canGoBack: boolean) {
  act(() => web.props.onNavigationStateChange({ url, canGoBack, loading: false }));
}

beforeEach(() => {
  webViews.length = 0;
});

describe('site view', () => {
  it('creates the web view with its fixed settings and reports one controller', () => {
    const { controllers } = renderSiteView();
    expect(webViews).toHaveLength(1);
    const props = webViews[0].props;
    expect(props).toMatchObject({
      source: { uri: home },
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
    });
    for (const absent of [
      'onMessage',
      'injectedJavaScript',
      'userAgent',
      'applicationNameForUserAgent',
      'setSupportMultipleWindows',
      'onLoadStart',
      'onLoad',
      'onLoadEnd',
      'onLoadProgress',
      'onError',
      'onHttpError',
    ]) {
      expect(props[absent]).toBeUndefined();
    }
    expect(controllers).toHaveLength(1);
  });

  it('asks the hook synchronously, with the address and the frame flag', () => {
    const { props } = renderSiteView((request) => request.url === home);
    const ask = webViews[0].props.onShouldStartLoadWithRequest;
    expect(ask({ url: home, isTopFrame: true })).toBe(true);
    expect(ask({ url: 'mailto:a@b.hu', isTopFrame: false })).toBe(false);
    expect(props.onNavigation).toHaveBeenLastCalledWith({
      url: 'mailto:a@b.hu',
      isMainFrame: false,
    });
  });

  it('judges opened windows by the policy: allowed ones load in the same web view', () => {
    const { props } = renderSiteView((request) => request.url.startsWith(home));
    const web = webViews[0];
    act(() => web.props.onOpenWindow({ nativeEvent: { targetUrl: `${home}/versenyek` } }));
    act(() => web.props.onOpenWindow({ nativeEvent: { targetUrl: 'https://other.example/' } }));
    expect(props.onNavigation).toHaveBeenCalledWith({
      url: 'https://other.example/',
      isMainFrame: true,
    });
    expect(web.injectJavaScript.mock.calls).toEqual([[locationChangeScript(`${home}/versenyek`)]]);
  });

  it('loads also the address already shown, and navigates the page to exactly the address', async () => {
    const { controllers } = renderSiteView();
    const web = webViews[0];
    await controllers[0].loadUrl(home);
    expect(web.injectJavaScript).toHaveBeenCalledTimes(1);

    const odd = `${home}/a'b"c\\d</script>\u2028?q=1#x`;
    const assign = jest.fn();
    new Function('window', locationChangeScript(odd))({ location: { assign } });
    expect(assign).toHaveBeenCalledWith(odd);
  });

  it('answers can-go-back from the navigation state and steps back through the ref', async () => {
    const { controllers } = renderSiteView();
    const web = webViews[0];
    await expect(controllers[0].canGoBack()).resolves.toBe(false);
    navigated(web, `${home}/versenyek`, true);
    await expect(controllers[0].canGoBack()).resolves.toBe(true);
    await controllers[0].goBack();
    expect(web.goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the same web view and source across rebuilds', () => {
    const { props, view } = renderSiteView();
    const source = webViews[0].props.source;
    view.rerender(<SiteView {...props} />);
    expect(webViews).toHaveLength(1);
    expect(webViews[0].props.source).toBe(source);
  });

  it.each(['onRenderProcessGone', 'onContentProcessDidTerminate'])(
    'replaces a web view whose content died (%s) on the page it showed',
    async (report) => {
      const { controllers } = renderSiteView();
      const dead = webViews[0];
      navigated(dead, `${home}/eredmenyek`, true);
      act(() => dead.props[report]({ nativeEvent: { didCrash: true } }));

      expect(dead.unmounted).toBe(true);
      expect(webViews).toHaveLength(2);
      const fresh = webViews[1];
      expect(fresh.props.source).toEqual({ uri: `${home}/eredmenyek` });
      expect(controllers).toHaveLength(2);

      // The old controller no longer reaches anything.
      await controllers[0].loadUrl(home);
      await controllers[0].goBack();
      await expect(controllers[0].canGoBack()).resolves.toBe(false);
      expect(dead.injectJavaScript).not.toHaveBeenCalled();
      expect(fresh.injectJavaScript).not.toHaveBeenCalled();
      expect(fresh.goBack).not.toHaveBeenCalled();

      // iOS reports once more as the old view is torn down: no further replacement.
      act(() => dead.props[report]({ nativeEvent: {} }));
      expect(webViews).toHaveLength(2);

      await controllers[1].loadUrl(home);
      expect(fresh.injectJavaScript).toHaveBeenCalledWith(locationChangeScript(home));
    },
  );

  it('lets requests to a web view that has left the screen do nothing, and queues none', async () => {
    const { controllers, props, view } = renderSiteView();
    navigated(webViews[0], `${home}/versenyek`, true);
    view.unmount();
    await expect(controllers[0].loadUrl(`${home}/versenyek`)).resolves.toBeUndefined();
    await expect(controllers[0].goBack()).resolves.toBeUndefined();
    await expect(controllers[0].canGoBack()).resolves.toBe(false);

    render(<SiteView {...props} />);
    expect(webViews[1].props.source).toEqual({ uri: home });
    expect(webViews.every((web) => web.injectJavaScript.mock.calls.length === 0)).toBe(true);
    expect(webViews[0].goBack).not.toHaveBeenCalled();
  });
});

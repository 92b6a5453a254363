import type { WebViewError, WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

import type { PageEventsModule, PageReports } from '../types';

/**
 * iOS (RNCWebViewImpl.m): the load start comes from the navigation decision,
 * before anything is fetched, so it shows nothing yet. A page is on screen when
 * didFinishNavigation or the history shim reports it, with the address the web
 * view shows (baseEvent reads webView.URL). Android has its own (pageEvents.android.ts).
 */
export const pageEventProps = ((reports: PageReports) => {
  return {
    onLoad: ({ nativeEvent }: WebViewNavigationEvent) => {
      reports.shown(nativeEvent);
      reports.finished(nativeEvent.url);
    },
  };
}) satisfies PageEventsModule['pageEventProps'];

/** A failed load keeps the page that was on screen (WKWebView has no error page of its own). */
export const errorPageShown = false satisfies PageEventsModule['errorPageShown'];

/** No failed load leaves a page of its own. */
export const leavesNoPage = ((_error: WebViewError) =>
  true) satisfies PageEventsModule['leavesNoPage'];

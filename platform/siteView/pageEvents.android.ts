import type { WebViewError, WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

import type { PageEventsModule, PageReports } from '../types';

/**
 * Android (RNCWebViewClient.java): the load start is doUpdateVisitedHistory, which
 * Chromium calls once a main-frame navigation has committed (AwWebContentsObserver,
 * didFinishNavigationInPrimaryMainFrame), also for fragments, pushState and error
 * pages. A finish may name an address never shown: a cancelled navigation (the hook's
 * refusal, stopLoading) still gets onPageFinished, for the classic web view's sake.
 */
export const pageEventProps = ((reports: PageReports) => {
  return {
    onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) => reports.shown(nativeEvent),
    onLoad: ({ nativeEvent }: WebViewNavigationEvent) => reports.finished(nativeEvent.url),
  };
}) satisfies PageEventsModule['pageEventProps'];

/** A failed load commits the engine's own error page under the failed address. */
export const errorPageShown = true satisfies PageEventsModule['errorPageShown'];

/**
 * Whether a failed load commits no error page: a certificate error, which
 * RNCWebViewClient.onReceivedSslError cancels and reports with SslError's code
 * (0 and up); Chromium's network errors are negative and commit its error page.
 */
export const leavesNoPage = ((error: WebViewError) =>
  error.code >= 0) satisfies PageEventsModule['leavesNoPage'];

// The sequences the engines send, as the engine model plays them.
import { later, type NativeWebView, type Phone } from './engine';
import { network, pages } from './network';

/**
 * The sequences the engines send, as the model above plays them: for each
 * scenario, the native callbacks in order with the address each carries and the
 * library event it becomes ("—": none), and the engine source or test it follows.
 * A scenario starts on `pages.results`, reached by a link from `pages.home`,
 * unless it is about the first load.
 */
export interface Scenario {
  follows: string;
  /** The first load is the scenario: set the network before the web view starts. */
  firstLoad?: () => void;
  /** What happens on the page (or to the web view) after the start. */
  act?: (web: NativeWebView) => void;
  /**
   * The order matters as much as the content. In the library's handlers a finish can set the view
   * state to IDLE and an error sets ERROR, so a finish followed by an error leaves the error cover
   * up, while the reverse order can take it down.
   */
  android: string[];
  ios: string[];
}

/** One scenario per key, named by `name(key)`. */
function rows<K extends string, N extends string>(
  keys: readonly K[],
  name: (key: K) => N,
  row: (key: K) => Scenario,
): Record<N, Scenario> {
  // `Object.fromEntries` types its result with plain string keys, so the cast restores the exact
  // names. Spread into `scenarios`, they then count towards `ScenarioName`. Two keys that gave the
  // same name would collapse into one entry, the later one winning.
  return Object.fromEntries(keys.map((key) => [name(key), row(key)])) as Record<N, Scenario>;
}

const { home, results, events, foreign } = pages;
/**
 * Serves only as the middle hop of the redirect chain near the end, a site address between
 * `events` and `foreign`.
 */
const profile = `${home}/bejelentkezes`;
/**
 * The two engines ask through different callbacks, but both questions reach the same library
 * handler. Loads do not include this line, because Android skips the question for some of them; a
 * scenario puts it in front where the engine asks.
 */
const asked = (engine: Phone, url: string) =>
  `${engine === 'android' ? 'shouldOverrideUrlLoading' : 'decidePolicyForNavigationAction'} ${url} → onShouldStartLoadWithRequest`;
/**
 * `aborted` refers to `android` itself, which works because the function body runs only when
 * called, after the constant is set.
 */
const android = {
  // The start event comes with the history update, not with `onPageStarted`. A navigation that is
  // cancelled before that point sends no `onLoadingStart`, so the library's `startUrl` still holds
  // the address of the last load that did.
  loaded: (url: string) => [
    `onPageStarted ${url} → —`,
    `doUpdateVisitedHistory ${url} → onLoadingStart`,
    `onProgressChanged(100) ${url} → onLoadingProgress`,
    `onPageFinished ${url} → onLoadingFinish`,
  ],
  /**
   * ERR_ABORTED's finish, then the frame stops loading: the progress of the page shown
   * (FrameTreeNode::ResetNavigationRequest → DidStopLoading; AwWebContentsObserver.loadProgressChanged;
   * RNCWebChromeClient.onProgressChanged).
   */
  aborted: (url: string, shown: string = results) => [
    `onPageFinished ${url} → onLoadingFinish`,
    android.stopped(shown),
  ],
  // Carries the address of the page on display, not of the navigation that ended. This line
  // matters for the cover: a finish for a refused address does not match `startUrl`, but full
  // progress turns LOADING into IDLE whatever the address. It leaves ERROR alone.
  stopped: (shown: string) => `onProgressChanged(100) ${shown} → onLoadingProgress`,
};
const ios = {
  // Here the start event goes out as soon as the decision is to allow, before anything commits. A
  // load that is later redirected away, stopped or failed has therefore already announced its
  // start. Each use below has the matching `asked` line in front.
  loaded: (url: string) => [
    `decisionHandler(allow) ${url} → onLoadingStart`,
    `didCommitNavigation ${url} → —`,
    `didFinishNavigation ${url} → onLoadingFinish`,
  ],
};
/**
 * A refusal is silent on iOS after the question, while Android still reports a finish for the
 * refused address. For the mail link that means the question, `onPageFinished` with the mailto
 * address, then full progress for `results`, which stays on display.
 */
const refusedLink = (url: string): Pick<Scenario, 'android' | 'ios'> => ({
  android: [asked('android', url), ...android.aborted(url)],
  ios: [asked('ios', url)],
});

/**
 * `satisfies` checks each entry against `Scenario` but keeps the literal keys, which
 * `ScenarioName` needs; a `Record<string, Scenario>` annotation would widen them to string. The
 * acts change the shared `network` fixtures and do not undo it, so `resetNetwork` has to run
 * between scenarios. Otherwise the redirect of `events` from one would alter the plain link to
 * `events` in another.
 */
export const scenarios = {
  'a link the hook allows': {
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testCalledWhenLinkClicked, AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame; RNCWebViewImpl.m decidePolicyForNavigationAction, didFinishNavigation',
    // The plain case the others vary: one question, then a full load. Android gives five lines and
    // iOS four.
    act: (web) => web.clickLink(events),
    android: [asked('android', events), ...android.loaded(events)],
    ios: [asked('ios', events), ...ios.loaded(events)],
  },
  ...rows(
    ['foreign', 'mail', 'phone'] as const,
    (kind) => `a ${kind} link the hook refuses` as const,
    (kind) => ({
      follows:
        'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testCanIgnoreLoading, #testCalledForUnsupportedSchemes; AwWebContentsObserver.processFailedLoad (ERR_ABORTED → onPageFinished); WebKit: a cancelled decision starts no provisional load',
      // The kind is both part of the scenario's name and the key into `pages`, so name and address
      // cannot drift apart. An https, a mailto and a tel address share one expected sequence.
      act: (web: NativeWebView) => web.clickLink(pages[kind]),
      ...refusedLink(pages[kind]),
    }),
  ),
  'a link redirected away': {
    follows:
      'Chromium ClientOnPageFinishedTest#testCalledAfterRedirectedUrlIsOverridden, AwContentsClientShouldOverrideUrlLoadingTest#testCalledOn302Redirect; RNCWebViewImpl.m didFailProvisionalNavigation (drops 102)',
    act: (web) => {
      // Set before the click so that the load it starts meets the redirect. Without `once`, the
      // redirect would also apply to any later load of `events`.
      network.redirects.set(events, { to: foreign });
      // Android is asked about `events`, then `foreign`, and the finish carries `foreign`, with no
      // start event since nothing committed. On iOS the start for `events` has already gone out
      // and the failure is dropped, so the library sees a start with neither finish nor error
      // after it.
      web.clickLink(events);
    },
    android: [asked('android', events), asked('android', foreign), ...android.aborted(foreign)],
    ios: [
      asked('ios', events),
      `decisionHandler(allow) ${events} → onLoadingStart`,
      asked('ios', foreign),
      `didFailProvisionalNavigation ${foreign} → —`,
    ],
  },
  'a foreign link redirected into the site': {
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testCanIgnoreLoading (the first request is refused)',
    // The redirect back into the site never comes into play: the refusal falls on the first
    // address, so `events` appears in neither list and the sequence is that of any refused link.
    act: (web) => {
      network.redirects.set(foreign, { to: events });
      web.clickLink(foreign);
    },
    ...refusedLink(foreign),
  },
  'a first load redirected away': {
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest doTestCalledOnRedirect (a load is not offered, its redirect is), ClientOnPageFinishedTest#testCalledAfterRedirectedUrlIsOverridden',
    // Android is not asked about `home`, because the app itself loads it, only about the redirect.
    // The second argument of `aborted` replaces the default `results`, a page this web view has
    // not reached.
    firstLoad: () => network.redirects.set(home, { to: foreign }),
    android: [asked('android', foreign), ...android.aborted(foreign, '')],
    ios: [
      asked('ios', home),
      `decisionHandler(allow) ${home} → onLoadingStart`,
      asked('ios', foreign),
      `didFailProvisionalNavigation ${foreign} → —`,
    ],
  },
  'a first load redirected to another site page': {
    follows: 'Chromium AwContentsClientShouldOverrideUrlLoadingTest doTestCalledOnRedirect',
    // On Android `home` leaves no trace, as only the final address commits. iOS decides on each
    // hop, so it sends two starts, for `home` and for `events`, but a single finish, for `events`.
    firstLoad: () => network.redirects.set(home, { to: events }),
    android: [asked('android', events), ...android.loaded(events)],
    ios: [
      asked('ios', home),
      `decisionHandler(allow) ${home} → onLoadingStart`,
      asked('ios', events),
      ...ios.loaded(events),
    ],
  },
  'a load through the source': {
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledOnLoadUrl; RNCWebViewManagerImpl.loadSource, RNCWebViewImpl.visitSource',
    // The second argument says this is not the first source, as the library's effect does once it
    // has sent one. Android loads it without asking the hook; iOS asks.
    act: (web) => web.loadSource(events, false),
    android: android.loaded(events),
    ios: [asked('ios', events), ...ios.loaded(events)],
  },
  'a reload': {
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledOnReload; RNCWebViewImpl.reload',
    // `home` stands for the source address, which the library's own `reload` passes too, yet the
    // page reloaded is the one shown, `results`. Calling the command directly skips the ref's
    // `setViewState('LOADING')`, so only the engine's side is played.
    act: (web) => web.command('reload', () => web.reloadPage(home)),
    android: android.loaded(results),
    ios: [asked('ios', results), ...ios.loaded(results)],
  },
  'a step back': {
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledOnBackForwardNavigation',
    // The start is reached by a link from `home`, so one step back lands there. Android reports an
    // ordinary load without a question.
    act: (web) => web.command('goBack', () => web.goBackInHistory()),
    android: android.loaded(home),
    ios: [asked('ios', home), ...ios.loaded(home)],
  },
  'a fragment link': {
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledForAnchorNavigations, ClientOnPageFinishedTest#testCalledForHrefNavigations',
    // Nothing is fetched, so Android sends neither `onPageStarted` nor progress, just a start and
    // a finish with the same address. iOS sends the start alone, and the library gets no finish
    // for it.
    act: (web) => web.followFragment('top'),
    android: [
      `doUpdateVisitedHistory ${results}#top → onLoadingStart`,
      `onPageFinished ${results}#top → onLoadingFinish`,
    ],
    ios: [asked('ios', `${results}#top`), `decisionHandler(allow) ${results}#top → onLoadingStart`],
  },
  ...rows(
    ['push', 'replace'] as const,
    (how) => `history.${how}State` as const,
    (how) => ({
      follows:
        'Chromium ClientOnPageFinishedTest#testNotCalledForHistoryApi, AwWebContentsObserver (same-document commits update the history); RNCWebViewImpl.m history shim',
      // The phones report opposite halves: Android a start with no finish, iOS a finish with no
      // start. On Android `startUrl` thus moves to the new address, for example the one ending in
      // `/push`, and a later finish for the old address no longer matches it.
      act: (web: NativeWebView) => web.changeHistory(how, `${results}/${how}`),
      android: [`doUpdateVisitedHistory ${results}/${how} → onLoadingStart`],
      ios: [`history shim ${results}/${how} → onLoadingFinish`],
    }),
  ),
  'a POST form': {
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledForPostNavigations; RNCWebViewImpl.m (formsubmit is asked)',
    // Android does not offer POST navigations to the hook, so its list is a bare load; iOS asks as
    // for a link.
    act: (web) => web.submitForm(events),
    android: android.loaded(events),
    ios: [asked('ios', events), ...ios.loaded(events)],
  },
  'a POST form to a foreign page': {
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledForPostNavigations',
    // With no question on Android, the foreign page commits before it can be refused. That is why
    // `aborted` gets `foreign` as the page shown as well, and why a full load of `results` follows
    // from the step back. iOS refuses up front and stays where it is.
    act: (web) => web.submitForm(foreign),
    android: [
      `onPageStarted ${foreign} → —`,
      `doUpdateVisitedHistory ${foreign} → onLoadingStart`,
      // The site view stops it and steps back.
      ...android.aborted(foreign, foreign),
      ...android.loaded(results),
    ],
    ios: [asked('ios', foreign)],
  },
  'a POST form redirected away': {
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testCalledFor302AfterPostNavigations',
    act: (web) => {
      network.redirects.set(events, { to: foreign });
      // The POST itself goes unasked on Android but its redirect is asked. The refusal comes
      // before any commit, so `results` is still the page shown and no step back is needed, unlike
      // a direct POST to `foreign`.
      web.submitForm(events);
    },
    android: [asked('android', foreign), ...android.aborted(foreign)],
    ios: [
      asked('ios', events),
      `decisionHandler(allow) ${events} → onLoadingStart`,
      asked('ios', foreign),
      `didFailProvisionalNavigation ${foreign} → —`,
    ],
  },
  ...rows(
    ['blank', 'script'] as const,
    (how) => (how === 'blank' ? 'a target=_blank link' : 'window.open'),
    (how) => ({
      follows:
        'RNCWebChromeClient.onCreateWindow; RNCWebViewImpl.m decidePolicyForNavigationAction (no target frame), createWebViewWithConfiguration',
      // The address goes to `onOpenWindow` rather than to the load hook, and the page shown sends
      // no load events. Only iOS tells the two ways apart, by the callback it uses.
      act: (web: NativeWebView) => web.openWindow(foreign, how),
      android: [`onCreateWindow ${foreign} → onOpenWindow`],
      ios: [
        `${how === 'blank' ? 'decidePolicyForNavigationAction' : 'createWebViewWithConfiguration'} ${foreign} → onOpenWindow`,
      ],
    }),
  ),
  'a load stopped': {
    follows:
      'Chromium ClientOnPageFinishedTest#testCalledOnCancelingProvisionalLoad; RNCWebViewImpl.m didFailProvisionalNavigation (drops NSURLErrorCancelled)',
    act: (web) => {
      web.clickLink(events);
      // Follows the click in the same act, while the load has not yet committed; hence no
      // `onPageStarted` on Android. On iOS the start is already out and the cancellation is
      // dropped, so nothing closes it.
      web.command('stopLoading', () => web.stop());
    },
    android: [asked('android', events), ...android.aborted(events)],
    ios: [
      asked('ios', events),
      `decisionHandler(allow) ${events} → onLoadingStart`,
      `didFailProvisionalNavigation ${events} → —`,
    ],
  },
  'a failed load': {
    follows:
      'Chromium ClientOnPageStartedTest#testOnPageStartedCalledOnceOnError, ClientOnPageFinishedTest#testCalledAfterError; RNCWebViewClient.onReceivedError; RNCWebViewImpl.m didFailProvisionalNavigation',
    act: (web) => {
      network.failing.add(events);
      // Android reports a finish and an error for the same failure, and its start only afterwards.
      // iOS sends the start first and then just the error.
      web.clickLink(events);
    },
    android: [asked('android', events), ...androidFailed(events)],
    ios: [
      asked('ios', events),
      `decisionHandler(allow) ${events} → onLoadingStart`,
      `didFailProvisionalNavigation ${events} → onLoadingError`,
    ],
  },
  'a failed reload': {
    follows: 'Chromium ClientOnPageFinishedTest#testCalledAfterError; RNCWebViewImpl.reload',
    act: (web) => {
      // Marked as failing only now, since `results` had to load normally to be the starting page.
      // The reload differs from the failed link on Android only by the missing question.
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
  'an answer after the 250 ms wait': {
    follows:
      'RNCWebViewClient.shouldOverrideUrlLoading (SHOULD_OVERRIDE_URL_LOADING_TIMEOUT); RNCWebViewImpl.m waits for the decision',
    act: (web) => {
      // Has to precede the click, so that the question finds JavaScript busy and gets no answer in
      // time.
      web.jsBusy = true;
      web.clickLink(foreign);
      // The nesting holds the answer back past the wait. Android has by then gone ahead and loaded
      // `foreign` in full, so the refusal can only be made good by returning to `results`. iOS
      // waits for the answer, so the late refusal still prevents the load.
      later(() => later(() => later(() => web.freeJs())));
    },
    // The page loads while the answer waits; the site view then steps back.
    android: [asked('android', foreign), ...android.loaded(foreign), ...android.loaded(results)],
    ios: [asked('ios', foreign)],
  },
  'an embedded frame': {
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledForIframeHttpNavigations, #testCalledForIframeUnsupportedSchemeNavigations, ClientOnPageFinishedTest#testNotCalledForValidSubresources; RNCWebViewImpl.m (isTopFrame)',
    act: (web) => {
      // An https frame is asked about on iOS only, while the tel frame in the next call is asked
      // about on both. Neither changes the main page, so no start or finish appears.
      web.loadFrame(foreign);
      web.loadFrame(pages.phone);
    },
    android: [asked('android', pages.phone)],
    ios: [asked('ios', foreign), asked('ios', pages.phone)],
  },
  'a renderer death': {
    follows:
      'RNCWebViewClient.onRenderProcessGone (Chromium AwContentsClientOnRenderProcessGoneTest); RNCWebViewImpl.m webViewWebContentProcessDidTerminate',
    // The two phones use different library events for this, so a handler for just one of them
    // covers one platform. No load follows in either list: the engine does not bring the page back
    // by itself.
    act: (web) => web.crash(),
    android: [`onRenderProcessGone ${results} → onRenderProcessGone`],
    ios: [`webViewWebContentProcessDidTerminate ${results} → onContentProcessDidTerminate`],
  },
  "a page's own location.reload()": {
    follows:
      "Chromium AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledOnReload covers the app's reload only; a renderer-initiated reload is asked like a link; RNCWebViewImpl.m (navigationType reload)",
    // Unlike the app's `reload`, Android asks the hook here, so an answer of false would cancel
    // it. On iOS both kinds of reload give the same list.
    act: (web) => web.reloadByPage(),
    android: [asked('android', results), ...android.loaded(results)],
    ios: [asked('ios', results), ...ios.loaded(results)],
  },
  'window.open() with no address, then navigated': {
    follows:
      "Chromium AwContentsClientShouldOverrideUrlLoadingTest#testWindowOpenAboutBlankInPopup; RNCWebChromeClient.onCreateWindow (the new web view's first shouldOverrideUrlLoading); RNCWebViewImpl.m createWebViewWithConfiguration (returns nil: the page gets no window to navigate)",
    act: (web) => {
      web.openEmptyWindow();
      // Android holds `onOpenWindow` back until the new window gets a real address, so the event
      // carries `foreign`. iOS has already reported about:blank and has no window to navigate, so
      // this call adds no line there.
      web.navigateOpenedWindow(foreign);
    },
    android: [
      'onCreateWindow about:blank → —',
      `shouldOverrideUrlLoading (new window) ${foreign} → onOpenWindow`,
    ],
    ios: ['createWebViewWithConfiguration about:blank → onOpenWindow'],
  },
  'a page that posts to a foreign page a moment after it loads': {
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledForPostNavigations; no back-forward cache by default (the page returned to runs its script again); RNCWebViewImpl.m (formsubmit is asked)',
    act: (web) => {
      // The entry stays in the map, so `events` posts again each time it finishes loading. One
      // step back from `foreign` therefore returns to a page that leaves once more, and Android
      // needs the second, double step to reach `results`. iOS refuses the POST and stays on
      // `events`.
      network.leavesAfterLoad.set(events, { to: foreign, by: 'form' });
      web.clickLink(events);
    },
    android: [
      asked('android', events),
      ...android.loaded(events),
      `onPageStarted ${foreign} → —`,
      `doUpdateVisitedHistory ${foreign} → onLoadingStart`,
      // The site view stops it and steps back; the page returned to posts again.
      ...android.aborted(foreign, foreign),
      ...android.loaded(events),
      `onPageStarted ${foreign} → —`,
      `doUpdateVisitedHistory ${foreign} → onLoadingStart`,
      // Stopped, and two quick steps back, past the page that posts: the second
      // cancels the first on its way (ERR_ABORTED).
      ...android.aborted(foreign, foreign),
      `onPageFinished ${events} → onLoadingFinish`,
      ...android.loaded(results),
    ],
    ios: [asked('ios', events), ...ios.loaded(events), asked('ios', foreign)],
  },
  'an error status with an empty body': {
    follows:
      'Chromium AwWebContentsObserver.processFailedLoad (ERR_HTTP_RESPONSE_CODE_FAILURE: onPageStarted, onPageFinished), didFinishNavigationInPrimaryMainFrame (the error page commits); RNCWebViewClient.onReceivedHttpError; RNCWebViewImpl.m decidePolicyForNavigationResponse',
    act: (web) => {
      // On Android the finish comes before the start, when `startUrl` still holds `results`, so
      // that finish does not lift a LOADING cover; the full progress at the end does. iOS keeps
      // the usual order, with the HTTP error between start and finish.
      network.httpErrors.add(events);
      web.clickLink(events);
    },
    android: [
      asked('android', events),
      `onReceivedHttpError ${events} → onHttpError`,
      `onPageStarted ${events} → —`,
      `onPageFinished ${events} → onLoadingFinish`,
      `doUpdateVisitedHistory ${events} → onLoadingStart`,
      android.stopped(events),
    ],
    ios: [
      asked('ios', events),
      `decisionHandler(allow) ${events} → onLoadingStart`,
      `decidePolicyForNavigationResponse ${events} → onHttpError`,
      `didCommitNavigation ${events} → —`,
      `didFinishNavigation ${events} → onLoadingFinish`,
    ],
  },
  'a certificate error': {
    follows:
      'RNCWebViewClient.onReceivedSslError (handler.cancel(), then onReceivedError: a finish and an error); Chromium AwWebContentsObserver.processFailedLoad (ERR_ABORTED: onPageFinished, dropped as mLastLoadFailed); RNCWebViewImpl.m didReceiveAuthenticationChallenge (default handling), didFailProvisionalNavigation',
    act: (web) => {
      // On Android the error follows the finish, so the view state ends as ERROR. The later
      // `onPageFinished` becomes no event, and the progress for `results` leaves ERROR in place.
      // There is no start event on Android, as nothing commits.
      network.tls.add(events);
      web.clickLink(events);
    },
    android: [
      asked('android', events),
      `onReceivedSslError ${events} → onLoadingFinish`,
      `onReceivedSslError ${events} → onLoadingError`,
      `onPageFinished ${events} → —`,
      android.stopped(results),
    ],
    ios: [
      asked('ios', events),
      `decisionHandler(allow) ${events} → onLoadingStart`,
      `didFailProvisionalNavigation ${events} → onLoadingError`,
    ],
  },
  'a refused script move while the page loads': {
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest#testCalledForMetaRefresh style renderer-initiated navigations are asked; a cancelled one leaves the load in progress (AwWebContentsObserver.didStopLoading for the page); RNCWebViewImpl.m decidePolicyForNavigationAction',
    act: (web) => {
      // The finish for `foreign` arrives while `startUrl` is `events`, so it does not count as the
      // end of the load for the cover. The library still passes it to `onLoad`, `onLoadEnd` and
      // `onNavigationStateChange`, which thus see a foreign address that was never shown.
      network.leavesOnLoad.set(events, { to: foreign, by: 'script' });
      web.clickLink(events);
    },
    android: [
      asked('android', events),
      `onPageStarted ${events} → —`,
      `doUpdateVisitedHistory ${events} → onLoadingStart`,
      asked('android', foreign),
      // The page still loads: the frame goes on loading.
      `onPageFinished ${foreign} → onLoadingFinish`,
      android.stopped(events),
      `onPageFinished ${events} → onLoadingFinish`,
    ],
    ios: [
      asked('ios', events),
      `decisionHandler(allow) ${events} → onLoadingStart`,
      `didCommitNavigation ${events} → —`,
      asked('ios', foreign),
      `didFinishNavigation ${events} → onLoadingFinish`,
    ],
  },
  'a redirect chain from the site through the site to a foreign page': {
    follows:
      'Chromium AwContentsClientShouldOverrideUrlLoadingTest doTestCalledOnRedirect (each hop is offered), ClientOnPageFinishedTest#testCalledAfterRedirectedUrlIsOverridden; RNCWebViewImpl.m didFailProvisionalNavigation (drops 102)',
    act: (web) => {
      // Both hops must be in place before the click. Android then asks three times and sends no
      // start; iOS sends a start for each allowed hop, `events` and `profile`, and no finish.
      network.redirects.set(events, { to: profile });
      network.redirects.set(profile, { to: foreign });
      web.clickLink(events);
    },
    android: [
      asked('android', events),
      asked('android', profile),
      asked('android', foreign),
      ...android.aborted(foreign),
    ],
    ios: [
      asked('ios', events),
      `decisionHandler(allow) ${events} → onLoadingStart`,
      asked('ios', profile),
      `decisionHandler(allow) ${profile} → onLoadingStart`,
      asked('ios', foreign),
      `didFailProvisionalNavigation ${foreign} → —`,
    ],
  },
  ...rows(
    ['no content', 'download'] as const,
    (kind) => (kind === 'download' ? 'a download' : 'a 204 answer'),
    (kind) => ({
      follows:
        'Chromium AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame (nothing commits; a 204 ends as ERR_ABORTED → onPageFinished, a download skips processFailedLoad); RNCWebViewImpl.m decidePolicyForNavigationResponse, didFailProvisionalNavigation (drops 102)',
      act: (web: NativeWebView) => {
        // The kind only matters on Android: a 204 ends with a finish for `events` and then
        // progress, a download with the progress alone. In both cases `results` stays on display,
        // so the progress carries its address.
        network.noCommit.set(events, kind);
        web.clickLink(events);
      },
      android:
        kind === 'download'
          ? [asked('android', events), android.stopped(results)]
          : [asked('android', events), ...android.aborted(events)],
      ios: [
        asked('ios', events),
        `decisionHandler(allow) ${events} → onLoadingStart`,
        `didFailProvisionalNavigation ${events} → —`,
      ],
    }),
  ),
} satisfies Record<string, Scenario>;

/** Every scenario's name: a table of outcomes keyed by it must have them all. */
export type ScenarioName = keyof typeof scenarios;

/**
 * A function declaration, so it is hoisted and `scenarios` can call it while being built further
 * up; an arrow function in a constant here would throw. The start comes after the error but does
 * not touch the view state, so ERROR stays. The progress carries the failed address, not
 * `results`, because the error page has committed under it.
 */
function androidFailed(url: string): string[] {
  return [
    `onPageStarted ${url} → —`,
    `onReceivedError ${url} → onLoadingFinish`,
    `onReceivedError ${url} → onLoadingError`,
    `doUpdateVisitedHistory ${url} → onLoadingStart`,
    android.stopped(url),
    `onPageFinished ${url} → —`,
  ];
}

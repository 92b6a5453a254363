/*
 * Drives the native site view through a double of the web view library, on both phones, and checks
 * what ends up on screen, in the history, in the hand-outs and in the commands sent. Scenarios
 * from the double are played first and compared with a table of expected outcomes; the tests after
 * that play longer stories of failed loads, refused pages and renderer deaths. They share a list
 * of handed-out addresses and the double's global state, so both are reset before each test, and
 * network rules meant for the first load have to be in place before rendering. After each action
 * the engine has to settle before anything is checked.
 */
import { act, render, screen } from '@testing-library/react-native';
import { WebView as LibraryWebView } from 'react-native-webview';

import { staysInWebView } from '../../kelvora/linkPolicy';
import {
  network,
  pages,
  resetWebViewDouble,
  scenarios,
  setPhone,
  settle,
  startBusy,
  webViews,
  type NativeWebView,
  type Phone,
  type Scenario,
  type ScenarioName,
} from '../../test/webViewDouble';
import { blankPage, locationChangeScript } from './siteViewController';
import type { NavigationRequest, SiteViewProps, WebViewController } from '../types';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.mock('react-native-webview', () => require('../../test/webViewDouble'));
// The site view spreads the result of `pageEventProps` onto the library's web view, so this double
// decides which engine events count as shown or finished. The real Android and iOS modules are
// loaded directly in their own test further down.
jest.mock('./pageEvents', () => require('../../test/webViewDouble').pageEventsDouble());
/* eslint-enable @typescript-eslint/no-require-imports */

const { SiteView } = jest.requireActual('./SiteView.native') as typeof import('./SiteView.native');

const { home, results, events, foreign } = pages;
const profile = `${home}/bejelentkezes`;
const phones: Phone[] = ['android', 'ios'];

/**
 * Addresses the policy refused, in order and with duplicates kept, so a second hand-out of the
 * same address shows up as a second entry. Tests may replace the array midway; the policy reads
 * the variable at each call and so writes to the current one.
 */
let launched: string[];

/** The app's link policy as HomePageState applies it: a refusal goes to `_launchURL`. */
function appPolicy(request: NavigationRequest): boolean {
  if (staysInWebView(request.url, home)) return true;
  // Recording happens during the synchronous call, before the refusal is returned. A refusal the
  // view makes by itself, without asking the hook, therefore leaves no entry here.
  launched.push(request.url);
  return false;
}

/**
 * Sets the phone before rendering, because the first load already starts while rendering, then
 * lets that load settle. Tests that need a failing or redirecting first load must set up the
 * network before calling this.
 */
function renderSiteView(phone: Phone = 'android', onNavigation = appPolicy) {
  setPhone(phone);
  const controllers: WebViewController[] = [];
  const props: SiteViewProps = {
    initialUrl: home,
    // Collects a controller for each web view that reports one, so index 0 stays the first web
    // view's controller even after a replacement, when it should be detached.
    onCreated: (controller) => controllers.push(controller),
    onNavigation: jest.fn(onNavigation),
    // The phone's view asks the hook about everything: it hands nothing out itself.
    launcher: { canLaunch: jest.fn(), launch: jest.fn() },
  };
  const view = render(<SiteView {...props} />);
  settle();
  // These are functions, not values: a crash or a restart appends a new web view and controller,
  // and a reference taken earlier would still point to the old one.
  const last = () => webViews[webViews.length - 1];
  const latest = () => controllers[controllers.length - 1];
  return { controllers, props, view, last, latest };
}

/** Follows links from the start page, one page each. */
function browse(web: NativeWebView, ...urls: string[]) {
  // Settles after each link so that a page is in place before the next click; otherwise the clicks
  // would run into each other's loads. With no addresses it does nothing.
  for (const url of urls) {
    web.clickLink(url);
    settle();
  }
}

/**
 * Lists the whole history, including entries ahead of the current one. After a step back from
 * results to home it is still [home, results], so the page on screen has to be checked separately.
 */
const urls = (web: NativeWebView) => web.history.map((entry) => entry.url);

let warn: jest.SpyInstance;

beforeEach(() => {
  resetWebViewDouble();
  launched = [];
  // A plain spy still calls through, so an unexpected warning is printed as well as recorded.
  warn = jest.spyOn(console, 'warn');
});

afterEach(() => {
  warn.mockRestore();
  // One test below switches to fake timers; without this they would leak into the tests after it.
  jest.useRealTimers();
});

/** Where each scenario leaves the site view: the page shown, the history, what was handed out. */
interface Outcome {
  /**
   * The address of the current web view, which is the replacement if there was one; an empty
   * string when no page was ever shown.
   */
  shows: string;
  history: string[];
  /**
   * Leaving this out means that nothing may be handed out, not that hand-outs go unchecked.
   * Commands work the other way round: left out, they aren't compared.
   */
  launched?: string[];
  /** Commands the site view sent to the web view. */
  commands?: string[];
  /**
   * Left out, exactly one web view is expected, so an unplanned replacement fails the scenario.
   */
  webViews?: number;
}
/**
 * The history a scenario starts from when it has no first load of its own: the start page, then
 * one link to results.
 */
const browsed = [home, results];
/**
 * The outcome for a request that never replaces the page. The empty command list is part of the
 * check: the view must refuse by its answer alone, without stopping or stepping back.
 */
const stays = (handedOut: string[] = []): Outcome => ({
  shows: results,
  history: browsed,
  launched: handedOut,
  commands: [],
});
// Android shows it before its answer is in: stopped, handed out, and left by one step back.
const leftByStepBack: Outcome = {
  shows: results,
  history: [...browsed, foreign],
  launched: [foreign],
  commands: ['stopLoading', 'goBack'],
};
/**
 * Keyed by scenario name, so the type checker demands an outcome when the double gains a scenario.
 * Each is a function of the phone because the engines differ: a refused POST to a foreign page is
 * shown and then left on Android, but never shown on iOS.
 */
const outcomes: Record<ScenarioName, (phone: Phone) => Outcome> = {
  'a link the hook allows': () => ({ shows: events, history: [...browsed, events] }),
  'a foreign link the hook refuses': () => stays([foreign]),
  'a mail link the hook refuses': () => stays([pages.mail]),
  'a phone link the hook refuses': () => stays([pages.phone]),
  'a link redirected away': () => stays([foreign]),
  'a foreign link redirected into the site': () => stays([foreign]),
  'a first load redirected away': () => ({
    shows: '',
    history: [],
    launched: [foreign],
    commands: [],
    webViews: 1,
  }),
  'a first load redirected to another site page': () => ({ shows: events, history: [events] }),
  'a load through the source': () => ({ shows: events, history: [...browsed, events] }),
  'a reload': () => ({ shows: results, history: browsed }),
  'a step back': () => ({ shows: home, history: browsed }),
  'a fragment link': () => ({ shows: `${results}#top`, history: [...browsed, `${results}#top`] }),
  'history.pushState': () => ({
    shows: `${results}/push`,
    history: [...browsed, `${results}/push`],
  }),
  'history.replaceState': () => ({
    shows: `${results}/replace`,
    history: [home, `${results}/replace`],
  }),
  'a POST form': () => ({ shows: events, history: [...browsed, events] }),
  'a POST form to a foreign page': (phone) =>
    phone === 'android' ? leftByStepBack : stays([foreign]),
  'a POST form redirected away': () => stays([foreign]),
  'a target=_blank link': () => stays([foreign]),
  'window.open': () => stays([foreign]),
  'a load stopped': () => ({ shows: results, history: browsed }),
  'a failed load': (phone) =>
    phone === 'android'
      ? { shows: events, history: [...browsed, events] }
      : { shows: results, history: browsed },
  'a failed reload': () => ({ shows: results, history: browsed }),
  'an answer after the 250 ms wait': (phone) =>
    phone === 'android' ? leftByStepBack : stays([foreign]),
  // Frames are judged like pages, where the engine asks (Android doesn't for http(s)).
  'an embedded frame': (phone) =>
    stays(phone === 'android' ? [pages.phone] : [foreign, pages.phone]),
  // A new web view on the page that was shown.
  'a renderer death': () => ({ shows: results, history: [results], webViews: 2 }),
  "a page's own location.reload()": () => ({ shows: results, history: browsed }),
  'window.open() with no address, then navigated': (phone) =>
    stays(phone === 'android' ? [foreign] : []),
  // Handed out once; the page that posts is left for the one before it.
  'a page that posts to a foreign page a moment after it loads': (phone) =>
    phone === 'android'
      ? { shows: results, history: [...browsed, events, foreign], launched: [foreign] }
      : { shows: events, history: [...browsed, events], launched: [foreign] },
  'an error status with an empty body': () => ({ shows: events, history: [...browsed, events] }),
  'a certificate error': () => stays(),
  'a refused script move while the page loads': () => ({
    shows: events,
    history: [...browsed, events],
    launched: [foreign],
  }),
  'a redirect chain from the site through the site to a foreign page': () => stays([foreign]),
  'a 204 answer': () => stays(),
  'a download': () => stays(),
};

describe.each(phones)('on %s, through the site view', (phone) => {
  it.each(Object.entries(scenarios) as [ScenarioName, Scenario][])(
    '%s: the engine sends what its sources say, and the site view ends where it should',
    (name, scenario) => {
      // Has to run before rendering, since rendering itself starts the first load.
      scenario.firstLoad?.();
      const { last } = renderSiteView(phone);
      // Other scenarios start on results with hand-outs, log and commands emptied, so the checks
      // below see just what the scenario itself causes. A first-load scenario keeps them, because
      // that load is what it is about.
      if (!scenario.firstLoad) {
        browse(last(), results);
        launched = [];
        last().log = [];
        last().commands = [];
      }
      // Held from before the action: if the renderer dies, the log and commands to compare are
      // those of this web view, while the page and history are read from its replacement through
      // `last()`.
      const web = last();
      scenario.act?.(web);
      settle();

      // Checks the double's own event order first. If this fails, the outcome checks below say
      // little about the site view.
      expect(web.log).toEqual(scenario[phone]);
      const outcome = outcomes[name](phone);
      expect(last().url).toBe(outcome.shows);
      expect(urls(last())).toEqual(outcome.history);
      expect(launched).toEqual(outcome.launched ?? []);
      // An empty list is truthy, so `commands: []` is still compared; the check is skipped just
      // when the outcome leaves the list out.
      if (outcome.commands) expect(web.commands).toEqual(outcome.commands);
      expect(webViews).toHaveLength(outcome.webViews ?? 1);
      expect(screen.queryByTestId('webview-cover')).toBeNull();
      expect(warn).not.toHaveBeenCalled();
    },
  );
});

describe('site view', () => {
  it('creates the web view with its fixed settings, loads the start page, reports one controller', () => {
    const { controllers, last } = renderSiteView();
    expect(webViews).toHaveLength(1);
    const props = last().props;
    expect(props).toMatchObject({
      source: { uri: home },
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
    });
    // A partial match would not notice extra props, so these are checked to be absent one by one.
    for (const absent of [
      'onMessage',
      'injectedJavaScript',
      'userAgent',
      'applicationNameForUserAgent',
      'setSupportMultipleWindows',
      'onLoadEnd',
      'onLoadProgress',
      'startInLoadingState',
      'renderError',
    ]) {
      expect(props[absent]).toBeUndefined();
    }
    expect(last().url).toBe(home);
    expect(controllers).toHaveLength(1);
  });

  it('passes the frame flag to the hook and answers it synchronously', () => {
    const { props, last } = renderSiteView('ios');
    // Calls the handler directly to see its raw answer. `toBe(true)` would fail on a promise,
    // which is how the test proves that the answer is synchronous.
    const ask = last().handlers.onShouldStartLoadWithRequest;
    expect(ask({ url: events, isTopFrame: true })).toBe(true);
    expect(ask({ url: 'tel:+36', isTopFrame: false })).toBe(false);
    expect(props.onNavigation).toHaveBeenLastCalledWith({ url: 'tel:+36', isMainFrame: false });
  });

  it('loads an allowed new window in the same web view', () => {
    // The new window goes through the hook once and then through the controller's `loadUrl`, so
    // the page lands in the existing web view and nothing is handed out.
    const { last } = renderSiteView();
    last().openWindow(events);
    settle();
    expect(last().url).toBe(events);
    expect(launched).toEqual([]);
  });

  it('loads also the address already shown, and navigates the page to exactly the address', async () => {
    const { controllers, last } = renderSiteView();
    await act(() => controllers[0].loadUrl(home));
    settle();
    // With a page on screen the load goes by script instead of a new source. Assigning home on
    // home adds an entry, hence the history [home, home].
    expect(last().commands).toEqual([`injectJavaScript ${locationChangeScript(home)}`]);
    expect(urls(last())).toEqual([home, home]);

    // Characters that could break out of the script's string literal or end it early: both quotes,
    // a backslash, a closing script tag and U+2028, which older JavaScript treats as a line break
    // inside a string.
    const odd = `${home}/a'b"c\\d</script>\u2028?q=1#x`;
    const assign = jest.fn();
    // Runs the script against a fake `window`, so the check is on the address the page would
    // really receive and not on how the script escapes it.
    new Function('window', locationChangeScript(odd))({ location: { assign } });
    expect(assign).toHaveBeenCalledWith(odd);
  });

  // Two ways to have no page on screen: Android's first load is redirected to a refused address,
  // and iOS's first load fails without leaving an error page.
  it.each<[Phone, () => void]>([
    ['android', () => network.redirects.set(home, { to: foreign })],
    ['ios', () => network.failing.add(home)],
  ])('on %s loads through the source while no page is shown', async (phone, firstLoadFails) => {
    firstLoadFails();
    const { latest, last } = renderSiteView(phone);
    network.failing.clear();
    await act(() => latest().loadUrl(events));
    settle();
    expect(last().url).toBe(events);
    // No command was sent, so the page arrived through the changed `source` prop. Script has no
    // page to run in here.
    expect(last().commands).toEqual([]);
  });

  it('answers can-go-back from the pages shown and steps back through the ref', async () => {
    const { controllers, last } = renderSiteView();
    await expect(controllers[0].canGoBack()).resolves.toBe(false);
    browse(last(), events);
    await expect(controllers[0].canGoBack()).resolves.toBe(true);
    await act(() => controllers[0].goBack());
    settle();
    expect(last().url).toBe(home);
    await expect(controllers[0].canGoBack()).resolves.toBe(false);
  });

  it('keeps the same web view and source across rebuilds', () => {
    const { props, view, last } = renderSiteView();
    const source = last().props.source;
    view.rerender(<SiteView {...props} />);
    settle();
    expect(webViews).toHaveLength(1);
    // Compares identity, not content: a new but equal source object would mean that the rebuild
    // had reached the web view.
    expect(last().props.source).toBe(source);
  });

  it('lets requests to a web view that has left the screen do nothing, and queues none', async () => {
    const { controllers, props, view, last } = renderSiteView();
    browse(last(), events);
    view.unmount();
    // Unmounting detaches the controller. Its methods must still resolve, because a caller may
    // hold on to it after the screen has gone.
    await expect(controllers[0].loadUrl(results)).resolves.toBeUndefined();
    await expect(controllers[0].goBack()).resolves.toBeUndefined();
    await expect(controllers[0].canGoBack()).resolves.toBe(false);

    render(<SiteView {...props} />);
    settle();
    expect(webViews[1].url).toBe(home);
    // Covers both the web view that left and the one rendered after it: a request kept in a queue
    // would show up as a command in one of them.
    expect(webViews.flatMap((web) => web.commands)).toEqual([]);
  });
});

describe('a failed load', () => {
  // A check on the double itself: without the site view's error handler the cover and the warning
  // do appear. The tests that expect neither would prove nothing if the double could not produce
  // them.
  it('is covered by the library and logged when nobody prevents it (what the site view avoids)', () => {
    network.failing.add(home);
    // Silences the warning this test provokes on purpose; calls are still recorded.
    warn.mockImplementation(() => {});
    render(<LibraryWebView source={{ uri: home }} />);
    settle();
    expect(screen.getByText('Error loading page')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Encountered an error loading page', expect.anything());
  });

  it.each(phones)(
    'on %s leaves the engine to show it, and sections, reload and back still move the view',
    async (phone) => {
      const { latest, last } = renderSiteView(phone);
      network.failing.add(events);
      browse(last(), results, events);

      expect(screen.queryByTestId('webview-cover')).toBeNull();
      // Android commits its error page under the address; iOS keeps the page it had.
      expect(last().url).toBe(phone === 'android' ? events : results);
      expect(last().showsErrorPage).toBe(phone === 'android');

      // Leaves the failed page through the controller. On Android the error page is on screen at
      // this point, on iOS it is results.
      await act(() => latest().loadUrl(profile));
      settle();
      expect(last().url).toBe(profile);

      // The failed address itself, once the network is back.
      browse(last(), events);
      network.failing.delete(events);
      await act(() => latest().loadUrl(events));
      settle();
      expect(last().url).toBe(events);
      expect(last().showsErrorPage).toBe(false);

      // The page on screen, chosen again: no cover of the library's is left over it,
      // also when that load fails too (iOS: its reload shows one that only a finish clears).
      network.failing.add(results);
      browse(last(), results);
      // Differs by phone: Android now has results on screen as an error page, while iOS kept
      // events, so the address to choose again is read from the view.
      const shown = last().url;
      await act(() => latest().loadUrl(shown));
      settle();
      expect(screen.queryByTestId('webview-cover')).toBeNull();
      network.failing.delete(results);
      await act(() => latest().loadUrl(shown));
      settle();
      expect(last().url).toBe(shown);
      expect(last().showsErrorPage).toBe(false);
      expect(screen.queryByTestId('webview-cover')).toBeNull();

      // Back from a failed page.
      network.failing.add(results);
      browse(last(), profile, results);
      // The step back is checked relative to the current index because the phones stand on
      // different entries: Android on the failed results, so it goes back to profile; iOS still on
      // profile, so it goes to the entry before that.
      const index = last().index;
      await expect(latest().canGoBack()).resolves.toBe(true);
      await act(() => latest().goBack());
      settle();
      expect(last().index).toBe(index - 1);
      expect(last().url).toBe(last().history[index - 1].url);

      expect(warn).not.toHaveBeenCalled();
      expect(webViews).toHaveLength(1);
    },
  );
});

describe('after a load that failed, the same section chosen again', () => {
  it.each(phones)(
    'on %s loads it once the certificate is fixed: a cancelled TLS load leaves the page it had',
    async (phone) => {
      const { latest, last } = renderSiteView(phone);
      browse(last(), results);
      network.tls.add(events);
      await act(() => latest().loadUrl(events));
      settle();
      expect(last().url).toBe(results);
      network.tls.clear();
      await act(() => latest().loadUrl(events));
      settle();
      expect(last().url).toBe(events);
      // The cancelled load left results in place, so a reload would just fetch results again
      // instead of events.
      expect(last().commands.filter((c) => c === 'reload')).toEqual([]);
      expect(screen.queryByTestId('webview-cover')).toBeNull();
    },
  );

  it.each(phones)(
    "on %s loads it under the engine's error page of an empty error answer",
    async (phone) => {
      const { latest, last } = renderSiteView(phone);
      network.httpErrors.add(events);
      await act(() => latest().loadUrl(events));
      settle();
      expect(last().url).toBe(events);
      // Android shows its own error page, where script can't move the page.
      expect(last().showsErrorPage).toBe(phone === 'android');
      network.httpErrors.clear();
      // The first round loads the failed address from where the failure left the view; the second
      // moves on to another section, to show that normal loading works again afterwards.
      for (const section of [events, results]) {
        browse(last());
        await act(() => latest().loadUrl(section));
        settle();
        expect(last().url).toBe(section);
        expect(last().showsErrorPage).toBe(false);
      }
      expect(screen.queryByTestId('webview-cover')).toBeNull();
    },
  );

  it.each(phones)(
    'on %s leaves no cover when the failed address, chosen again, now redirects away',
    async (phone) => {
      const { latest, last } = renderSiteView(phone);
      browse(last(), results);
      network.failing.add(events);
      await act(() => latest().loadUrl(events));
      settle();
      network.failing.clear();
      network.redirects.set(events, { to: foreign });
      // Keeps the first, failed attempt out of the log compared below.
      last().log = [];
      await act(() => latest().loadUrl(events));
      settle();
      expect(launched).toEqual([foreign]);
      // The phones end differently: Android had committed events as an error page and stays on it,
      // while iOS never left results.
      if (phone === 'android') {
        // Under its error page only reload() loads the address; the library shows its
        // cover and drops the refused redirect's finish (mLastLoadFailed). The frame's
        // end of loading lifts the cover.
        expect(last().commands).toContain('reload');
        expect(last().showsErrorPage).toBe(true);
        expect(last().log).toEqual([
          `shouldOverrideUrlLoading ${foreign} → onShouldStartLoadWithRequest`,
          `onPageFinished ${foreign} → —`,
          `onProgressChanged(100) ${events} → onLoadingProgress`,
        ]);
      } else expect(last().url).toBe(results);
      expect(screen.queryByTestId('webview-cover')).toBeNull();
    },
  );

  it('loads the start address by source again after a spell elsewhere (Android, nothing shown)', async () => {
    // The first load redirected away: nothing is shown, so loads go through the source,
    // whose last value was the start address itself.
    network.redirects.set(home, { to: foreign, once: true });
    const { latest, last } = renderSiteView('android');
    expect(last().url).toBe('');
    // The source goes from `{ uri: home }` to `{ uri: home, method: 'GET' }`. The address is
    // unchanged, and the added method is the difference that makes the load happen.
    await act(() => latest().loadUrl(home));
    settle();
    expect(last().url).toBe(home);
  });
});

describe("each phone's page reports", () => {
  it.each<[Phone, string, string[]]>([
    ['android', 'onLoadStart', ['shown']],
    ['android', 'onLoad', ['finished']],
    // A page is shown when its finish is reported: shown comes first.
    ['ios', 'onLoad', ['shown', 'finished']],
  ])('on %s, %s reports %j', (phone, prop, reported) => {
    // Collects the reports in call order, so the comparison checks the order as well as which ones
    // came. Within this test the name hides the events page above.
    const events: string[] = [];
    const modules = {
      android: jest.requireActual('./pageEvents.android'),
      ios: jest.requireActual('./pageEvents.ios'),
    };
    const props = modules[phone].pageEventProps({
      shown: () => events.push('shown'),
      finished: () => events.push('finished'),
    });
    props[prop]({ nativeEvent: { url: results, canGoBack: true } });
    expect(events).toEqual(reported);
  });
});

describe('a refused page the engine shows (Android)', () => {
  it('is handed out once when the page returned to posts there again after it loaded; the view leaves that page too', () => {
    const { last } = renderSiteView();
    browse(last(), results);
    // Round one: the refused page is shown, handed out and left by one step, back to results.
    // Round two: results posts to it again, so it isn't handed out again and the view takes two
    // steps, past results to home.
    for (let i = 0; i < 2; i++) {
      last().submitForm(foreign);
      settle();
    }
    expect(last().url).toBe(home);
    expect(launched).toEqual([foreign]);
    expect(last().commands).toEqual(['stopLoading', 'goBack', 'stopLoading', 'goBack', 'goBack']);
  });

  it('hands out a refused page posted from a page the user came to afresh', () => {
    const { last } = renderSiteView();
    browse(last(), results);
    last().submitForm(foreign);
    settle();
    // Following a link to events makes this a fresh page for the guard, so the same foreign
    // address is handed out a second time and a single step back to events is enough.
    browse(last(), events);
    last().submitForm(foreign);
    settle();
    expect(last().url).toBe(events);
    expect(launched).toEqual([foreign, foreign]);
  });

  it('is left also when the foreign page adds history entries before the way back arrives', () => {
    const { last } = renderSiteView();
    browse(last(), results);
    const web = last();
    // The JS thread is busy while the foreign page loads and pushes two entries.
    web.jsBusy = true;
    web.submitForm(foreign);
    settle();
    web.changeHistory('push', `${foreign}/1`);
    web.changeHistory('push', `${foreign}/2`);
    settle();
    // The answer arrives when the history is home, results, foreign, foreign/1, foreign/2, with
    // the view at index 4. Getting back to results at index 1 takes three steps; a single one
    // would land on another refused entry.
    web.freeJs();
    settle();
    expect(web.url).toBe(results);
    expect(launched).toEqual([foreign]);
    expect(web.commands).toEqual(['stopLoading', 'goBack', 'goBack', 'goBack']);
  });

  it('a site page that posts itself away each time it shows: handed out once, then the page before it is shown', () => {
    // Stepping back to events makes it post again, so staying there would loop. The view has to
    // settle on home, the page before it, in the same web view.
    network.leavesOnLoad.set(events, { to: foreign, by: 'form' });
    const { last } = renderSiteView();
    browse(last(), events);
    expect(launched).toEqual([foreign]);
    expect(webViews).toHaveLength(1);
    expect(last().url).toBe(home);
  });

  it('the start page posting itself away each time it shows: handed out once, then nothing is shown', async () => {
    network.leavesOnLoad.set(home, { to: foreign, by: 'form' });
    const { last, latest } = renderSiteView();
    expect(launched).toEqual([foreign]);
    // Home is the first entry, so there is no earlier page to step back to. The web view is
    // replaced, and the new one ends on the blank page instead of letting home post itself away
    // again.
    expect(webViews).toHaveLength(2);
    expect(webViews[0].unmounted).toBe(true);
    expect(last().url).toBe(blankPage);

    // Sections still load.
    network.leavesOnLoad.clear();
    await act(() => latest().loadUrl(results));
    settle();
    expect(last().url).toBe(results);
    expect(launched).toEqual([foreign]);
  });

  it('the page stepped back to, asking for the address left before it has loaded, is refused without a second hand-out', () => {
    const { last } = renderSiteView();
    browse(last(), results);
    // Set after results has loaded, so the first visit is unaffected and the script move fires
    // when the view steps back to it. The guard recognises the repeated address, and the hook
    // isn't asked again.
    network.leavesOnLoad.set(results, { to: foreign, by: 'script' });
    last().submitForm(foreign);
    settle();
    expect(launched).toEqual([foreign]);
    expect(last().url).toBe(results);
    expect(webViews).toHaveLength(1);
  });

  it('a refused first page, with nothing to step back to, gives way to a web view on the start page', () => {
    // The first load's redirect answered late: the foreign page is the web view's first.
    startBusy();
    // Redirects just once, so the replacement web view can load home normally. With a lasting
    // redirect the second load would be sent away too.
    network.redirects.set(home, { to: foreign, once: true });
    const { last, controllers } = renderSiteView();
    // Lets the late answer through on the first web view: the foreign page is already its first
    // entry, so no step back can leave it and a new web view is needed.
    webViews[0].freeJs();
    settle();
    expect(launched).toEqual([foreign]);
    expect(webViews).toHaveLength(2);
    expect(last().url).toBe(home);
    expect(controllers).toHaveLength(2);
  });
});

describe('a renderer that dies', () => {
  it.each(phones)(
    'on %s is replaced by a web view on the last allowed page, and the old controller goes quiet',
    async (phone) => {
      const { controllers, last } = renderSiteView(phone);
      browse(last(), results);
      // Kept in a variable because `last()` returns the replacement after the crash.
      const dead = last();
      dead.crash();
      settle();

      expect(dead.unmounted).toBe(true);
      expect(webViews).toHaveLength(2);
      expect(last().url).toBe(results);
      expect(controllers).toHaveLength(2);

      await act(() => controllers[0].loadUrl(home));
      await act(() => controllers[0].goBack());
      await expect(controllers[0].canGoBack()).resolves.toBe(false);
      settle();
      // The old controller must not reach the new web view either: its requests would otherwise
      // move a page it doesn't belong to.
      expect(last().commands).toEqual([]);

      // iOS reports once more as the old view is torn down: no further replacement.
      act(() => dead.props.onContentProcessDidTerminate({ nativeEvent: {} }));
      // Both termination handlers are tried on each phone. They share one function, which does
      // nothing once the controller is detached, so the count stays at two.
      act(() => dead.props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
      expect(webViews).toHaveLength(2);

      await act(() => controllers[1].loadUrl(events));
      settle();
      expect(last().url).toBe(events);
    },
  );

  it.each(phones)(
    'on %s, after a redirect away, starts on the page the user was reading',
    (phone) => {
      const { last } = renderSiteView(phone);
      browse(last(), results);
      // Events itself is an allowed address, but its redirect is refused and it is never shown.
      // The restart must therefore use results, the page on screen, and not the address last asked
      // for.
      network.redirects.set(events, { to: foreign });
      browse(last(), events);
      last().crash();
      settle();
      expect(last().url).toBe(results);
      expect(launched).toEqual([foreign]);
    },
  );

  it('never comes back on a refused page the web view showed', () => {
    const { last } = renderSiteView('android');
    browse(last(), events);
    // Android let the page go before the answer, and the renderer dies on it.
    last().jsBusy = true;
    last().clickLink(foreign);
    settle();
    last().crash();
    // The answer for the foreign page is released after its web view has died. It is still handed
    // out once, but must not affect where the replacement starts.
    last().freeJs();
    settle();
    expect(launched).toEqual([foreign]);
    expect(last().url).toBe(events);
  });

  it('after three deaths within a minute starts at the start page', () => {
    // Fixes the clock, because the count of recent deaths depends on `Date.now()`.
    jest.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
    const { last } = renderSiteView('android');
    browse(last(), results);
    const dieAfter = (ms: number) => {
      jest.advanceTimersByTime(ms);
      last().crash();
      settle();
      return last().url;
    };
    expect(dieAfter(0)).toBe(results);
    expect(dieAfter(59_000)).toBe(results);
    expect(dieAfter(2_000)).toBe(results); // the first death is more than a minute ago
    // The advances put the deaths at 0, 59, 61 and 62 seconds. At 61 two fall within the last
    // minute, 59 and 61, so the view returns to results; at 62 there are three, and it falls back
    // to the start page.
    expect(dieAfter(1_000)).toBe(home);
    browse(last(), events);
    // A minute later the burst is over, so a single death restores the page being read again
    // instead of the start page.
    expect(dieAfter(60_000)).toBe(events);
  });
});

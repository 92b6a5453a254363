/*
 * Exercises the phones' site view against a double of the WebView library that keeps the history,
 * commands and props of its web views. The view is mounted with a link policy that notes refused
 * addresses, and the cases then behave as a page would: they follow links, submit forms, open
 * windows or crash. Results are read back from the double, from the noted addresses and from the
 * controllers the view reported. The phone is chosen before the mount, because Android and iOS
 * differ in when they ask the navigation hook and in what a failed load leaves behind.
 */
import { act, render, screen } from '@testing-library/react-native';
import { WebView as LibraryWebView } from 'react-native-webview';

import { staysInWebView } from '../kelvora/linkPolicy';
import {
  network,
  resetWebViewDouble,
  setPhone,
  settle,
  webViews,
  type NativeWebView,
  type Phone,
} from '../test/webViewDouble';
import { locationChangeScript } from './siteViewController';
import type { NavigationRequest, SiteViewProps, WebViewController } from './types';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-webview', () => require('../test/webViewDouble'));

/**
 * Asks for the native file by its full name, so the result doesn't depend on which platform's
 * variant the module resolution would pick.
 */
const { SiteView } = jest.requireActual('./SiteView.native') as typeof import('./SiteView.native');

const home = 'https://www.kelvora.hu/webview';
const results = `${home}/eredmenyek`;
const events = `${home}/versenyek`;
const profile = `${home}/bejelentkezes`;
/**
 * On another host than home, so the policy refuses it; the three addresses above lie under home
 * and stay in the web view.
 */
const foreign = 'https://other.example/page';

/**
 * Refused addresses in the order they were handed out, repeats included, so that a second hand-out
 * of the same one shows. Emptied before each case.
 */
let launched: string[];

/** The app's link policy as HomePageState applies it: a refusal goes to `_launchURL`. */
function appPolicy(request: NavigationRequest): boolean {
  if (staysInWebView(request.url, home)) return true;
  launched.push(request.url);
  return false;
}

function renderSiteView(phone: Phone = 'android', onNavigation = appPolicy) {
  // Comes before the render, so that the very first load already behaves as on the chosen phone.
  setPhone(phone);
  const controllers: WebViewController[] = [];
  const props: SiteViewProps = {
    initialUrl: home,
    // One entry per report, so a second entry means that a second web view was set up.
    onCreated: (controller) => controllers.push(controller),
    onNavigation: jest.fn(onNavigation),
    // The phone's view asks the hook about everything: it hands nothing out itself.
    launcher: { canLaunch: jest.fn(), launch: jest.fn() },
  };
  const view = render(<SiteView {...props} />);
  settle();
  // Looked up at each call and not kept: after a crash the last entry is a different web view.
  const last = () => webViews[webViews.length - 1];
  const latest = () => controllers[controllers.length - 1];
  return { controllers, props, view, last, latest };
}

/** Follows links from the start page, one page each. */
function browse(web: NativeWebView, ...urls: string[]) {
  for (const url of urls) {
    // Settled one by one, so that each allowed link is committed before the next is followed and
    // gets its own history entry.
    web.clickLink(url);
    settle();
  }
}

let warn: jest.SpyInstance;

beforeEach(() => {
  resetWebViewDouble();
  launched = [];
  // A spy without an implementation still lets warnings through to the console; a case that
  // expects one silences it itself.
  warn = jest.spyOn(console, 'warn');
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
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
    // toMatchObject above lets extra props pass, so those that must stay unset are named one by
    // one.
    for (const absent of [
      'onMessage',
      'injectedJavaScript',
      'userAgent',
      'applicationNameForUserAgent',
      'setSupportMultipleWindows',
      'onLoadStart',
      'onLoadEnd',
      'onLoadProgress',
      'onHttpError',
      'startInLoadingState',
      'renderError',
    ]) {
      expect(props[absent]).toBeUndefined();
    }
    expect(last().url).toBe(home);
    expect(controllers).toHaveLength(1);
  });

  it.each<Phone>(['android', 'ios'])(
    'on %s lets allowed links load and hands refused ones out once, keeping the page',
    (phone) => {
      const { last } = renderSiteView(phone);
      browse(last(), events, 'mailto:a@b.hu', foreign);
      expect(last().url).toBe(events);
      // The start page is at 0 and events at 1: the two refused links added no entry.
      expect(last().index).toBe(1);
      expect(launched).toEqual(['mailto:a@b.hu', foreign]);
      // The hook's answer alone kept the page; no stop or step back was needed.
      expect(last().commands).toEqual([]);
    },
  );

  it('passes the frame flag to the hook and answers it synchronously', () => {
    const { props, last } = renderSiteView('ios');
    const ask = last().handlers.onShouldStartLoadWithRequest;
    // The library needs the answer at once: a promise in place of the boolean would fail toBe
    // here.
    expect(ask({ url: events, isTopFrame: true })).toBe(true);
    expect(ask({ url: 'tel:+36', isTopFrame: false })).toBe(false);
    expect(props.onNavigation).toHaveBeenLastCalledWith({ url: 'tel:+36', isMainFrame: false });
  });

  it('judges opened windows by the policy: allowed ones load in the same web view', () => {
    const { last } = renderSiteView();
    last().openWindow(events);
    last().openWindow(foreign);
    settle();
    expect(launched).toEqual([foreign]);
    // The foreign window was opened last, yet the page shown is still the allowed one.
    expect(last().url).toBe(events);
  });

  it('loads also the address already shown, and navigates the page to exactly the address', async () => {
    const { controllers, last } = renderSiteView();
    await act(() => controllers[0].loadUrl(home));
    settle();
    expect(last().commands).toEqual([`injectJavaScript ${locationChangeScript(home)}`]);
    // Two entries for the same address show that asking for the current page really loads it
    // again.
    expect(last().history.map((entry) => entry.url)).toEqual([home, home]);

    // Quotes, a backslash, a closing script tag and the line separator U+2028 could each end or
    // break a string in script source if left unescaped.
    const odd = `${home}/a'b"c\\d</script>\u2028?q=1#x`;
    const assign = jest.fn();
    // Runs the script with its own window object, so the check is on the address that assign
    // receives and not on how the script is written.
    new Function('window', locationChangeScript(odd))({ location: { assign } });
    expect(assign).toHaveBeenCalledWith(odd);
  });

  it('answers can-go-back from the navigation state and steps back through the ref', async () => {
    const { controllers, last } = renderSiteView();
    // A single page has nothing behind it; the answer turns true only once a second page has been
    // reported.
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
    // toBe asks for the very same object: an equal but new source could make the library load the
    // page again and lose the visitor's place.
    expect(last().props.source).toBe(source);
  });

  it('lets requests to a web view that has left the screen do nothing, and queues none', async () => {
    const { controllers, props, view, last } = renderSiteView();
    browse(last(), events);
    view.unmount();
    await expect(controllers[0].loadUrl(results)).resolves.toBeUndefined();
    await expect(controllers[0].goBack()).resolves.toBeUndefined();
    // This would be true before the unmount, with home behind events; a controller whose view is
    // gone answers false.
    await expect(controllers[0].canGoBack()).resolves.toBe(false);

    render(<SiteView {...props} />);
    settle();
    expect(webViews[1].url).toBe(home);
    // Looks at both web views, since the request for results must neither reach the old one nor be
    // replayed on its successor.
    expect(webViews.flatMap((web) => web.commands)).toEqual([]);
  });
});

describe('a failed load', () => {
  it('is covered by the library and logged when nobody prevents it (what the site view avoids)', () => {
    network.failing.add(home);
    warn.mockImplementation(() => {});
    // The library's component on its own, to show the default cover and warning that the site
    // view's cases expect to be absent.
    render(<LibraryWebView source={{ uri: home }} />);
    settle();
    expect(screen.getByText('Error loading page')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Encountered an error loading page', expect.anything());
  });

  it.each<Phone>(['android', 'ios'])(
    'on %s leaves the engine to show it, and sections, reload and back still move the view',
    async (phone) => {
      const { latest, last } = renderSiteView(phone);
      // No page here moves by script: every load below must work without it.
      for (const url of [home, results, events, profile]) network.scriptless.add(url);
      // Set before browsing, so that results loads normally and the step to events is the one that
      // fails.
      network.failing.add(events);
      browse(last(), results, events);

      expect(screen.queryByTestId('webview-cover')).toBeNull();
      expect(warn).not.toHaveBeenCalled();
      // Android commits its error page under the address; iOS keeps the page it had.
      expect(last().url).toBe(phone === 'android' ? events : results);
      expect(last().showsErrorPage).toBe(phone === 'android');

      await act(() => latest().loadUrl(profile));
      settle();
      expect(last().url).toBe(profile);

      // The failed address itself, once the network is back.
      browse(last(), events);
      // The link just above failed again, as the address was still marked; only from here on can
      // it load.
      network.failing.delete(events);
      await act(() => latest().loadUrl(events));
      settle();
      expect(last().url).toBe(events);
      expect(last().showsErrorPage).toBe(false);

      // The same section as the last load through the source.
      network.failing.add(results);
      browse(last(), results);
      await act(() => latest().loadUrl(profile));
      settle();
      expect(last().url).toBe(profile);
      expect(screen.queryByTestId('webview-cover')).toBeNull();

      // Back from a failed page.
      browse(last(), results);
      // Read after the failed load, because the phones differ in whether the failure left an
      // entry. The step back is then checked as one less than wherever that was.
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

describe('a refused address the hook was not asked about', () => {
  it.each<[string, (web: NativeWebView) => void]>([
    ['a POST form', (web) => web.submitForm(foreign)],
    [
      'an answer later than Android waits',
      (web) => {
        // While the script side is busy the hook can't answer in time, so Android goes on with the
        // load; freeJs then lets the late refusal arrive.
        web.jsBusy = true;
        web.clickLink(foreign);
        settle();
        web.freeJs();
      },
    ],
  ])(
    'on Android (%s) is stopped, handed out once, and left for the last allowed page',
    (_, leave) => {
      const { last, controllers } = renderSiteView('android');
      browse(last(), events);
      leave(last());
      settle();
      expect(launched).toEqual([foreign]);
      // Stopped first; the stopped page's own finish report only stops again.
      expect(last().commands[0]).toBe('stopLoading');
      // Counted by filter, since stopLoading may appear more than once among the commands while a
      // second goBack would leave the allowed page too.
      expect(last().commands.filter((command) => command === 'goBack')).toHaveLength(1);
      expect(last().url).toBe(events);
      expect(controllers).toHaveLength(1);
    },
  );

  it('on Android, a first load sent away is handed out once and starts again at the start page', () => {
    // Only the first load is sent away; the next request for the start page gets the page itself.
    network.redirects.set(home, { to: foreign, once: true });
    const { controllers, last } = renderSiteView('android');
    expect(launched).toEqual([foreign]);
    expect(webViews).toHaveLength(2);
    // There is no allowed page to go back to, so the web view is only stopped and a second one
    // takes over.
    expect(webViews[0].commands).toEqual(['stopLoading']);
    expect(last().url).toBe(home);
    expect(controllers).toHaveLength(2);
  });

  it('a start page that always sends the web view away is not reloaded without end', () => {
    // Without the once flag the replacement is sent away as well. Two web views and one hand-out
    // are the end of it; a third would be the start of a loop.
    network.redirects.set(home, { to: foreign });
    renderSiteView('android');
    expect(launched).toEqual([foreign]);
    expect(webViews).toHaveLength(2);
  });

  it.each<Phone>(['android', 'ios'])('on %s leaves allowed POST forms and loads alone', (phone) => {
    const { last } = renderSiteView(phone);
    last().submitForm(profile);
    settle();
    expect(last().url).toBe(profile);
    expect(last().commands).toEqual([]);
    expect(launched).toEqual([]);
  });

  it('on iOS, where the hook is asked for forms too, hands nothing out twice', () => {
    const { last } = renderSiteView('ios');
    last().submitForm(foreign);
    settle();
    browse(last(), 'mailto:a@b.hu');
    expect(launched).toEqual([foreign, 'mailto:a@b.hu']);
    // Here the form is refused by the hook itself, so the page never left home and nothing has to
    // be stopped.
    expect(last().commands).toEqual([]);
    expect(last().url).toBe(home);
  });
});

describe('a renderer that dies', () => {
  it.each<Phone>(['android', 'ios'])(
    'on %s is replaced by a web view on the last allowed page, and the old controller goes quiet',
    async (phone) => {
      const { controllers, last } = renderSiteView(phone);
      browse(last(), results);
      // Kept in a variable, because last() means the replacement once the crash has settled.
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
      // Read on the new web view: a command here would mean that the old controller had reached
      // its successor.
      expect(last().commands).toEqual([]);

      // iOS reports once more as the old view is torn down: no further replacement.
      act(() => dead.props.onContentProcessDidTerminate({ nativeEvent: {} }));
      // Both reports are sent on either phone, so neither handler may start a replacement for a
      // view that is already gone.
      act(() => dead.props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
      expect(webViews).toHaveLength(2);

      await act(() => controllers[1].loadUrl(events));
      settle();
      expect(last().url).toBe(events);
    },
  );

  it('never comes back on a refused page the web view reported', () => {
    const { last } = renderSiteView('android');
    browse(last(), events);
    // Android let the page go before the answer, and the renderer dies on it.
    last().jsBusy = true;
    last().clickLink(foreign);
    settle();
    // Comes before the late answer is freed, so at this moment the web view holds the foreign
    // page.
    last().crash();
    last().freeJs();
    settle();
    expect(launched).toEqual([foreign]);
    // The foreign page was the last one reported, but events was the last one allowed, and that is
    // where the replacement starts.
    expect(last().url).toBe(events);
  });

  it('after three deaths within a minute starts at the start page', () => {
    // Modern fake timers replace Date too, so the clock read by the code moves together with the
    // timers.
    jest.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
    const { last } = renderSiteView('android');
    browse(last(), results);
    // The argument is the gap since the death before, not the time since the start.
    const dieAfter = (ms: number) => {
      jest.advanceTimersByTime(ms);
      last().crash();
      settle();
      return last().url;
    };
    expect(dieAfter(0)).toBe(results);
    expect(dieAfter(59_000)).toBe(results);
    expect(dieAfter(2_000)).toBe(results); // the first death is more than a minute ago
    // The deaths fall at 0, 59, 61 and 62 seconds. At 61 the last minute holds two of them, 59 and
    // 61; at 62 it holds three, so the start page is used instead of results.
    expect(dieAfter(1_000)).toBe(home);
    browse(last(), events);
    // A minute later, at 122 seconds, the deaths at 59 and 61 are out of the window. At most two
    // are left in it, so the page shown comes back again.
    expect(dieAfter(60_000)).toBe(events);
  });
});

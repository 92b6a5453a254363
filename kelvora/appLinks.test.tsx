/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { StrictMode } from 'react';
import { Platform } from 'react-native';

import { appLinkPrefix, appLinkTarget, homeUrl } from '../config';
import { launcher as systemLauncher } from '../platform/launcher.native';
import { services as phoneServices } from '../platform/services.native';
import { Reachability } from '../platform/types';
import { FakeController, fakeServices, type FakeDevice } from '../test/fakes';
import { siteViews } from '../test/FakeSiteView';
import {
  browsingWeb,
  continueUserActivity,
  device as phone,
  linkIntent,
  newIntent,
  resetLinking,
  resumeActivity,
} from '../test/linkingDouble';
import { hostileAddresses } from '../test/hostileAddresses';
import { renderHome, startHomeState } from '../test/renderHome';
import { readAddress } from './linkPolicy';
import { offlineText } from './layout';

/**
 * The phone's own link source is what these tests exercise; startApp puts it in place of the fake
 * device's.
 */
const { appLinks } = phoneServices;

// The screen over React Native's own Linking.js and doubles of its native modules.
jest.unmock('react-native/Libraries/Linking/Linking');
// Jest lifts this call above the imports, so the factory has to require the double itself. It gets
// the same module instance as the import above, and so the state the tests set through `phone` is
// what Linking sees.
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: require('../test/linkingDouble').intentAndroid,
}));
jest.mock('react-native/Libraries/Linking/NativeLinkingManager', () => ({
  __esModule: true,
  default: require('../test/linkingDouble').linkingManager,
}));

// Linking.js gives its emitter iOS's native module when it loads on iOS, as
// Jest's platform is; Android's path never asks that module anything.
expect(Platform.OS).toBe('ios');
// Reading Linking makes sure it is loaded by now, while the platform is still iOS; beforeEach
// switches it to Android.
expect(require('react-native').Linking).toBeDefined();

type OS = 'android' | 'ios';
const platforms: OS[] = ['android', 'ios'];

/**
 * The query and fragment are there to show that a link reaches the web view whole.
 */
const linked = `${homeUrl}/versenyek/tavaszi-kupa?nap=2#eredmeny`;
/**
 * The path is one the site has too, so only the host makes this address foreign.
 */
const foreign = 'https://www.example.com/webview/versenyek';
const outsideTheApp = `${homeUrl.replace('/webview', '')}/hirek`;

let restorePlatform: (() => void) | undefined;

beforeEach(() => {
  resetLinking();
  // Android is the platform unless a test chooses another through startedFrom. The kept function
  // puts back the value from before the test.
  restorePlatform = jest.replaceProperty(Platform, 'OS', 'android').restore;
});

afterEach(() => {
  restorePlatform?.();
  jest.restoreAllMocks();
});

/** The phone was started from a link (or from its icon, with null). */
function startedFrom(os: OS, url: string | null) {
  // The platform is set before the early return, so a start from the icon chooses it too.
  jest.replaceProperty(Platform, 'OS', os);
  if (url === null) return;
  // Android delivers the starting link as the launch intent, iOS as a browsing activity among the
  // launch options.
  if (os === 'android') phone.launchIntent = linkIntent(url);
  else phone.launchOptions = { userActivity: { activityType: browsingWeb, webpageURL: url } };
}

/** A link tapped in another app while this one runs. */
function openFromAnotherApp(os: OS, url: string) {
  if (os === 'android') newIntent(linkIntent(url));
  else continueUserActivity({ activityType: browsingWeb, webpageURL: url });
}

/**
 * The screen over Linking. On Android the system launcher hands addresses to
 * the resolver double, which gives the app's own back to it; on iOS the fake
 * launcher records them.
 */
async function startApp(
  device: FakeDevice = fakeServices(),
  wrapper?: NonNullable<Parameters<typeof renderHome>[0]>['wrapper'],
) {
  // The platform is read at this moment, so startedFrom has to be called before startApp for its
  // choice to count.
  const launcher = Platform.OS === 'android' ? systemLauncher : device.services.launcher;
  const { view } = renderHome({
    device,
    platform: { ...device.services, appLinks, launcher },
    wrapper,
  });
  // Answers the first connectivity check. Awaiting act also lets waiting promise callbacks run,
  // among them the one that takes the start link.
  await act(async () => device.query.resolve(Reachability.wifi));
  return { device, view };
}

/**
 * An open drawer can hide the title from the default query, and one test reads it in just that
 * state.
 */
const title = () => screen.getByRole('header', { includeHiddenElements: true });
/**
 * siteViews also keeps web views that have been unmounted; this leaves those still on the screen.
 */
const live = () => siteViews.filter((v) => !v.unmounted);
/** What reached a handler on the device: Android's system launcher, or the fake one. */
const launched = (device: FakeDevice) =>
  Platform.OS === 'android'
    ? phone.opened
    : device.services.launcher.launch.mock.calls.map(([url]) => url);

/** The hand-off's canOpenURL, openURL and a return through onNewIntent. */
const settle = () => act(() => new Promise((done) => setTimeout(done, 5)));

describe.each(platforms)('site links on %s', (os) => {
  it('a cold start from a link begins on the linked page, title and drawer as at any start', async () => {
    startedFrom(os, linked);
    const { device } = await startApp();
    // The screen first mounts at the start address. The link then raises the site start's key from
    // 0 to 1, which replaces that web view with one starting at the link, so nothing goes through
    // loadUrl.
    expect(live().map((v) => v.props.initialUrl)).toEqual([linked]);
    expect(live()[0].controller.loads).toEqual([]);
    expect(title()).toHaveTextContent('Kezdőlap');
    expect(launched(device)).toEqual([]);
  });

  it('a start from the icon begins at the start address', async () => {
    startedFrom(os, null);
    await startApp();
    // Looks at all web views rather than the live ones, which shows that none was replaced on the
    // way.
    expect(siteViews.map((v) => v.props.initialUrl)).toEqual([homeUrl]);
  });

  it('a running app loads the link like a section choice, leaving title and drawer', async () => {
    startedFrom(os, null);
    const { device, view } = await startApp();
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    const drawer = screen.getByTestId('drawer', { includeHiddenElements: true });
    await act(async () => fireEvent.press(within(drawer).getByText('Versenyek')));
    // Choosing a section closed the drawer, so it is opened again to see whether the link leaves
    // it alone.
    fireEvent.press(screen.getByLabelText('Open navigation menu'));

    await act(async () => openFromAnotherApp(os, linked));
    expect(siteViews).toHaveLength(1);
    expect(siteViews[0].controller.loads).toEqual([`${homeUrl}/versenyek`, linked]);
    expect(title()).toHaveTextContent('Versenyek');
    expect(drawer).toBeVisible();

    // Unmounting disposes the state, which cancels its link subscription. The foreign link that
    // follows must therefore cause neither a load nor a hand-out: the load count stays at 2.
    view.unmount();
    openFromAnotherApp(os, foreign);
    expect(siteViews[0].controller.loads).toHaveLength(2);
    expect(launched(device)).toEqual([]);
  });

  it.each([
    ['a foreign page', foreign],
    ["a page of the site outside the app's part", outsideTheApp],
  ])('hands out %s, at a cold start and while running', async (_what, url) => {
    startedFrom(os, url);
    const { device } = await startApp();
    await act(async () => openFromAnotherApp(os, url));
    // One entry comes from the cold start and one from the running app. Neither touches the site
    // start, so the one web view stays at the start address with no loads.
    expect(launched(device)).toEqual([url, url]);
    expect(siteViews.map((v) => [v.props.initialUrl, v.controller.loads])).toEqual([[homeUrl, []]]);
  });

  it('keeps one of its own links that the policy refuses: handed out, it would come back', async () => {
    // The policy refuses this address, yet it matches the links that open the app. _handOut
    // therefore writes a line instead of launching it.
    const url = `${appLinkPrefix}/kapcsolat?mailto=info`;
    const { device } = await startApp();
    await act(async () => openFromAnotherApp(os, url));
    expect(launched(device)).toEqual([]);
    expect(device.consoleLines).toEqual([expect.stringContaining(`Not opened: ${url}`)]);
    expect(siteViews[0].controller.loads).toEqual([]);
  });

  it('loads a link that came while offline when the network returns, and only once', async () => {
    const { device } = await startApp();
    await act(async () => device.report(Reachability.none));
    // The web view's controller is still set from before, but the layout has marked the state
    // offline. The link is therefore stored as the next site start instead of being loaded.
    await act(async () => openFromAnotherApp(os, linked));
    expect(screen.getByText(offlineText)).toBeOnTheScreen();
    expect(launched(device)).toEqual([]);

    await act(async () => device.report(Reachability.wifi));
    expect(live().map((v) => v.props.initialUrl)).toEqual([linked]);
    expect(title()).toHaveTextContent('Kezdőlap');

    // The next offline spell has no link pending.
    await act(async () => device.report(Reachability.none));
    // Once the link's web view was created, the stored address went back to the start address
    // under the same key. The running web view was not replaced by that, and the one made after
    // this second spell starts at the beginning.
    await act(async () => device.report(Reachability.cellular));
    expect(live().map((v) => v.props.initialUrl)).toEqual([homeUrl]);
  });
});

const site = homeUrl.replace(/\/webview$/, '');
/**
 * The three ends a link can have: shown in the web view under the given address, given to the
 * device under the given address, or neither, with one console line.
 */
type Outcome = { inside: string } | { handedOut: string } | 'kept';
// Addresses as chat apps and careless pages send them, and what becomes of each.
const hostileLinks: [string, Outcome][] = [
  [`${site}/webview/../hirek`, { handedOut: `${site}/hirek` }],
  [`${site}/webview/%2e%2e/hirek`, { handedOut: `${site}/hirek` }],
  [`${site}/webview/%2E%2E/%2e%2e/hirek`, { handedOut: `${site}/hirek` }],
  [`${site}/webview\\..\\hirek`, { handedOut: `${site}/hirek` }],
  [`${site}/webview/..`, { handedOut: `${site}/` }],
  [`${site}/webview/versenyek/../../hirek?a=1`, { handedOut: `${site}/hirek?a=1` }],
  ['https://LOCALHOST/webview', { inside: homeUrl }],
  ['HTTPS://LocalHost/webview/versenyek', { inside: `${homeUrl}/versenyek` }],
  [`${site}:443/webview/versenyek`, { inside: `${homeUrl}/versenyek` }],
  [`${site}/%77ebview`, { inside: homeUrl }],
  [`${site}/webview/./versenyek/%2e/x`, { inside: `${homeUrl}/versenyek/x` }],
  [`${site}:8443/webview/versenyek`, 'kept'],
  ['https://u@localhost/webview', 'kept'],
  ['https://u:p@LOCALHOST:8443/webview', 'kept'],
  [`${site}:99999/webview`, 'kept'],
  [`${site}/webview?next=mailto:info@kelvora.hu`, 'kept'],
  ['http://localhost/webview', { handedOut: 'http://localhost/webview' }],
  [`${site}/WEBVIEW`, { handedOut: `${site}/WEBVIEW` }],
  [
    'https://evil.example\\@localhost/webview',
    { handedOut: 'https://evil.example/@localhost/webview' },
  ],
];

describe.each(platforms)('addresses as %s reads them', (os) => {
  describe.each([
    ['at a cold start', true],
    ['while running', false],
  ])('%s', (_when, cold) => {
    it.each(hostileLinks)('%j', async (url, outcome) => {
      startedFrom(os, cold ? url : null);
      const { device } = await startApp();
      if (!cold) await act(async () => openFromAnotherApp(os, url));
      // Hand-outs finish asynchronously and could return as a new link, so the checks below wait
      // for that round trip.
      await settle();

      const pages = siteViews.flatMap((v) => [v.props.initialUrl, ...v.controller.loads]);
      expect(pages).toEqual(
        typeof outcome === 'object' && 'inside' in outcome ? [homeUrl, outcome.inside] : [homeUrl],
      );
      expect(launched(device)).toEqual(
        typeof outcome === 'object' && 'handedOut' in outcome ? [outcome.handedOut] : [],
      );
      expect(device.consoleLines).toEqual(
        outcome === 'kept' ? [expect.stringContaining('handed out, it would come back')] : [],
      );
      // Nothing handed to the OS came back to the app.
      expect(phone.returned).toEqual([]);
    });
  });

  it('the newest link wins: one that comes before the start link is read', async () => {
    const [first, second] = [`${homeUrl}/versenyek`, `${homeUrl}/eredmenyek`];
    startedFrom(os, first);
    // The start link's answer comes late: Android before the activity resumes.
    let answerLate = () => {};
    if (os === 'android') {
      // Holds back the answer to getInitialURL until resumeActivity is called.
      phone.activityPending = true;
      answerLate = resumeActivity;
    } else {
      const { linkingManager } = require('../test/linkingDouble');
      linkingManager.getInitialURL.mockImplementationOnce(
        () =>
          new Promise((answer) => {
            // This is assigned only once the app asks for its start link, so the test calls
            // answerLate through a fresh arrow function later, not by passing the early value
            // along.
            answerLate = () => answer(first);
          }),
      );
    }
    await startApp();
    await act(async () => openFromAnotherApp(os, second));
    await act(async () => answerLate());
    await settle();
    const pages = live().flatMap((v) => [v.props.initialUrl, ...v.controller.loads]);
    expect(pages.at(-1)).toBe(second);
    // The later link has already set _hadAppLink, so the start link is dropped when its answer
    // arrives.
    expect(pages).not.toContain(first);
  });

  it('under StrictMode, whose remount runs the hooks twice, hands a refused start link out once', async () => {
    startedFrom(os, foreign);
    const { device } = await startApp(fakeServices(), StrictMode);
    await settle();
    // Both runs of the hooks wait on the same stored promise, but the first run's signal is
    // aborted by the clean-up between them. Only the second run acts on the address.
    expect(launched(device)).toEqual([foreign]);
  });
});

describe('a running Android app, link after link', () => {
  it('loads only pages under the start address, hands each other link out once, and nothing comes back', async () => {
    startedFrom('android', null);
    await fc.assert(
      fc.asyncProperty(
        fc.array(hostileAddresses(appLinkTarget.host), { minLength: 1, maxLength: 4 }),
        async (links) => {
          // beforeEach runs once for the whole property, so each of its 40 runs has to clear the
          // double and the recorded web views itself.
          resetLinking();
          jest.replaceProperty(Platform, 'OS', 'android');
          siteViews.length = 0;
          const { device, view } = await startApp();
          for (const [i, url] of links.entries()) {
            await act(async () => openFromAnotherApp('android', url));
            // Each link is allowed to finish before the next one, which makes the running total
            // below exact: after the third link, i is 2 and the outcomes must add up to 3.
            await settle();
            const loads = siteViews.flatMap((v) => v.controller.loads);
            // One outcome per link: a page inside, a hand-out, or a line.
            expect(loads.length + phone.opened.length + device.consoleLines.length).toBe(i + 1);
            for (const page of loads) {
              expect(page.startsWith(homeUrl)).toBe(true);
              // A loaded page must already be in its read form; reading it once more changes
              // nothing.
              expect(readAddress(page)).toBe(page);
            }
            expect(phone.returned).toEqual([]);
          }
          // Ends this run's screen, so that it does not answer links sent in the next run.
          view.unmount();
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('a cold Android start, links coming around the start link', () => {
  // The start link's answer waits for the activity (IntentModule.getInitialURL);
  // onNewIntent links may come before and after it. What the web view ends on
  // is the newest link, and the start link shows only when no link came first.
  it('ends on the newest link and shows the start link only before any other', async () => {
    // All four lie under the start address, so the policy accepts each one and no case here ends
    // in a hand-out.
    const pages = ['', '/versenyek', '/eredmenyek', '/bejelentkezes'].map((p) => homeUrl + p);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...pages),
        fc.array(fc.constantFrom(...pages), { maxLength: 3 }),
        fc.array(fc.constantFrom(...pages), { maxLength: 3 }),
        async (start, before, after) => {
          resetLinking();
          jest.replaceProperty(Platform, 'OS', 'android');
          phone.launchIntent = linkIntent(start);
          phone.activityPending = true;
          const device = fakeServices();
          // Has to come before startHomeState, because the state subscribes to its link source
          // during start-up.
          Object.assign(device.services, { appLinks });
          const { state } = startHomeState(device);
          const controller = new FakeController();
          // No layout is rendered here, so the test sets by hand what homeLayout would write.
          // Together with the controller it makes links to the running app load in place.
          state._isOnline = true;
          state._onWebViewCreated(controller);
          for (const url of before) newIntent(linkIntent(url));
          resumeActivity();
          // Lets the promise callbacks run, so the start link is either taken or dropped before
          // the later links come.
          await new Promise((done) => setTimeout(done, 0));
          for (const url of after) newIntent(linkIntent(url));

          const shown = [state._siteStart.url, ...controller.loads];
          // Later links outrank earlier ones, and both outrank the start link. With start
          // /versenyek, nothing before and /eredmenyek after, the site start holds /versenyek, the
          // one load is /eredmenyek, and that load is the newest.
          const newest = after.at(-1) ?? before.at(-1) ?? start;
          const last = controller.loads.at(-1) ?? state._siteStart.url;
          expect(last).toBe(newest);
          // The start link's own web view comes only when it was the first link;
          // every later one loads in the web view shown.
          expect(state._siteStart).toEqual(
            before.length ? { key: 0, url: homeUrl } : { key: 1, url: start },
          );
          expect(controller.loads).toEqual([...before, ...after]);
          // One site start plus one load per link; a dropped start link leaves the start address
          // in that first place.
          expect(shown).toHaveLength(1 + before.length + after.length);
          state.dispose();
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('the native sources', () => {
  it('Android: an intent without a link, or before the activity resumes', async () => {
    startedFrom('android', null);
    // The intent carries an address, but its action is not the one for viewing a link, so the
    // answer is null.
    phone.launchIntent = { action: 'android.intent.action.SEND', data: linked };
    await expect(appLinks.getInitialURL()).resolves.toBeNull();

    phone.launchIntent = linkIntent(linked);
    phone.activityPending = true;
    // Not awaited yet: the answer comes only after the activity resumes, so waiting here would
    // never end.
    const answer = appLinks.getInitialURL();
    resumeActivity();
    await expect(answer).resolves.toBe(linked);
  });

  it('iOS: an opened address, a user activity of another kind, no listener', async () => {
    startedFrom('ios', null);
    phone.launchOptions = { url: linked };
    await expect(appLinks.getInitialURL()).resolves.toBe(linked);
    phone.launchOptions = {
      userActivity: { activityType: 'hu.kelvora.handoff', webpageURL: linked },
    };
    // The activity carries an address too, but its type is not web browsing, so it does not count
    // as a link.
    await expect(appLinks.getInitialURL()).resolves.toBeNull();

    const heard = jest.fn();
    const subscription = appLinks.onURL(heard);
    subscription.cancel();
    continueUserActivity({ activityType: browsingWeb, webpageURL: linked });
    expect(heard).not.toHaveBeenCalled();
    // Beyond the silent callback, the native side must have no listener left after cancel.
    expect(phone.iosListeners).toBe(0);
  });

  it('a start whose link cannot be read starts as from the icon', async () => {
    // Keeps the expected report out of the test output and records it for the last check.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    startedFrom('android', null);
    const { intentAndroid } = require('../test/linkingDouble');
    intentAndroid.getInitialURL.mockRejectedValueOnce(new Error('Could not get the initial URL'));
    await startApp();
    // A failed read leaves the site start untouched, so the one web view begins at the start
    // address, while the error still goes to reportError.
    expect(siteViews.map((v) => v.props.initialUrl)).toEqual([homeUrl]);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Could not get the initial URL'));
  });
});

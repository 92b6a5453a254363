/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { appLinkPrefix, homeUrl } from '../config';
import { appLinks } from '../platform/appLinks.native';
import { Reachability } from '../platform/types';
import { fakeServices, type FakeDevice } from '../test/fakes';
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
import { renderHome } from '../test/renderHome';
import { offlineText } from './layout';

// The screen over React Native's own Linking.js and doubles of its native modules.
jest.unmock('react-native/Libraries/Linking/Linking');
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
expect(require('react-native').Linking).toBeDefined();

type OS = 'android' | 'ios';
const platforms: OS[] = ['android', 'ios'];

const linked = `${homeUrl}/versenyek/tavaszi-kupa?nap=2#eredmeny`;
const foreign = 'https://www.example.com/webview/versenyek';
const outsideTheApp = `${homeUrl.replace('/webview', '')}/hirek`;

let restorePlatform: (() => void) | undefined;

beforeEach(() => {
  resetLinking();
  restorePlatform = jest.replaceProperty(Platform, 'OS', 'android').restore;
});

afterEach(() => {
  restorePlatform?.();
  jest.restoreAllMocks();
});

/** The phone was started from a link (or from its icon, with null). */
function startedFrom(os: OS, url: string | null) {
  jest.replaceProperty(Platform, 'OS', os);
  if (url === null) return;
  if (os === 'android') phone.launchIntent = linkIntent(url);
  else phone.launchOptions = { userActivity: { activityType: browsingWeb, webpageURL: url } };
}

/** A link tapped in another app while this one runs. */
function openFromAnotherApp(os: OS, url: string) {
  if (os === 'android') newIntent(linkIntent(url));
  else continueUserActivity({ activityType: browsingWeb, webpageURL: url });
}

async function startApp(device: FakeDevice = fakeServices()) {
  const { view } = renderHome({ device, platform: { ...device.services, appLinks } });
  await act(async () => device.query.resolve(Reachability.wifi));
  return { device, view };
}

const title = () => screen.getByRole('header', { includeHiddenElements: true });
const live = () => siteViews.filter((v) => !v.unmounted);
const launched = (device: FakeDevice) =>
  device.services.launcher.launch.mock.calls.map(([url]) => url);

describe.each(platforms)('site links on %s', (os) => {
  it('a cold start from a link begins on the linked page, title and drawer as at any start', async () => {
    startedFrom(os, linked);
    const { device } = await startApp();
    expect(live().map((v) => v.props.initialUrl)).toEqual([linked]);
    expect(live()[0].controller.loads).toEqual([]);
    expect(title()).toHaveTextContent('Kezdőlap');
    expect(launched(device)).toEqual([]);
  });

  it('a start from the icon begins at the start address', async () => {
    startedFrom(os, null);
    await startApp();
    expect(siteViews.map((v) => v.props.initialUrl)).toEqual([homeUrl]);
  });

  it('a running app loads the link like a section choice, leaving title and drawer', async () => {
    startedFrom(os, null);
    const { device, view } = await startApp();
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    const drawer = screen.getByTestId('drawer', { includeHiddenElements: true });
    await act(async () => fireEvent.press(within(drawer).getByText('Versenyek')));
    fireEvent.press(screen.getByLabelText('Open navigation menu'));

    await act(async () => openFromAnotherApp(os, linked));
    expect(siteViews).toHaveLength(1);
    expect(siteViews[0].controller.loads).toEqual([`${homeUrl}/versenyek`, linked]);
    expect(title()).toHaveTextContent('Versenyek');
    expect(drawer).toBeVisible();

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
    expect(launched(device)).toEqual([url, url]);
    expect(siteViews.map((v) => [v.props.initialUrl, v.controller.loads])).toEqual([[homeUrl, []]]);
  });

  it('keeps one of its own links that the policy refuses: handed out, it would come back', async () => {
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
    await act(async () => openFromAnotherApp(os, linked));
    expect(screen.getByText(offlineText)).toBeOnTheScreen();
    expect(launched(device)).toEqual([]);

    await act(async () => device.report(Reachability.wifi));
    expect(live().map((v) => v.props.initialUrl)).toEqual([linked]);
    expect(title()).toHaveTextContent('Kezdőlap');

    // The next offline spell has no link pending.
    await act(async () => device.report(Reachability.none));
    await act(async () => device.report(Reachability.cellular));
    expect(live().map((v) => v.props.initialUrl)).toEqual([homeUrl]);
  });
});

describe('the native sources', () => {
  it('Android: an intent without a link, or before the activity resumes', async () => {
    startedFrom('android', null);
    phone.launchIntent = { action: 'android.intent.action.SEND', data: linked };
    await expect(appLinks.getInitialURL()).resolves.toBeNull();

    phone.launchIntent = linkIntent(linked);
    phone.activityPending = true;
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
    await expect(appLinks.getInitialURL()).resolves.toBeNull();

    const heard = jest.fn();
    const subscription = appLinks.onURL(heard);
    subscription.cancel();
    continueUserActivity({ activityType: browsingWeb, webpageURL: linked });
    expect(heard).not.toHaveBeenCalled();
    expect(phone.iosListeners).toBe(0);
  });

  it('a start whose link cannot be read starts as from the icon', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    startedFrom('android', null);
    const { intentAndroid } = require('../test/linkingDouble');
    intentAndroid.getInitialURL.mockRejectedValueOnce(new Error('Could not get the initial URL'));
    await startApp();
    expect(siteViews.map((v) => v.props.initialUrl)).toEqual([homeUrl]);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Could not get the initial URL'));
  });
});

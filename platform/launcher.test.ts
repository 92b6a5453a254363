/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
import { Platform } from 'react-native';

import { HomePageState } from '../kelvora/HomePageState';
import { fakeServices } from '../test/fakes';
import { device, intentAndroid, linkingManager, resetLinking } from '../test/linkingDouble';
import { expoWebBrowser, webBrowser } from '../test/webBrowserDouble';
import { presentedAfterMs } from './inAppBrowser.ios';
import { launcher as iosLauncher } from './launcher.ios';
import { launcher as androidLauncher } from './launcher.native';

// React Native's own Linking.js over doubles of its native modules, and a double
// of expo-web-browser's, found where requireNativeModule looks first.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: require('../test/linkingDouble').intentAndroid,
}));
jest.mock('react-native/Libraries/Linking/NativeLinkingManager', () => ({
  __esModule: true,
  default: require('../test/linkingDouble').linkingManager,
}));
// Imports run before this assignment, so the double serves only lookups made later than the
// loading of the modules above.
(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.ExpoWebBrowser = expoWebBrowser;

type OS = 'ios' | 'android';
/**
 * Both files are imported by full name, so one run covers both systems whatever suffix the test
 * resolver prefers.
 */
const launchers = { ios: iosLauncher, android: androidLauncher };

/**
 * Kept for afterEach to put the real value back; undefined until a test calls on().
 */
let platform: { restore(): void } | undefined;
/**
 * The launcher and Platform.OS have to switch together: with the iOS launcher under 'android',
 * Linking.js would call the intent double instead of the linking manager.
 */
function on(os: OS) {
  platform = jest.replaceProperty(Platform, 'OS', os);
  return launchers[os];
}

/** Lets the native answers and the launcher's own wait run. */
const settle = () => jest.advanceTimersByTimeAsync(presentedAfterMs);

// The doubles are shared by the whole module, so calls, open views and failure switches would leak
// into the next test without these resets.
beforeEach(() => {
  jest.useFakeTimers();
  resetLinking();
  webBrowser.reset();
});

afterEach(() => {
  platform?.restore();
  jest.useRealTimers();
});

describe('opening an address', () => {
  // Each row names the address expected at the in-app browser or at the system's handler; a key
  // left out means that side must not be called.
  it.each<[OS, string, { browser?: string; system?: string; answer: boolean | 'rejects' }]>([
    [
      'ios',
      'https://www.example.com/a?b=1',
      { browser: 'https://www.example.com/a?b=1', answer: true },
    ],
    ['ios', 'http://www.example.com/', { browser: 'http://www.example.com/', answer: true }],
    ['ios', ' \n\thttps://www.example.com/', { browser: 'https://www.example.com/', answer: true }],
    // The in-app browser takes the scheme in lower case only.
    ['ios', 'HTTPS://www.example.com/A', { browser: 'https://www.example.com/A', answer: true }],
    ['ios', ' Http://www.example.com/', { browser: 'http://www.example.com/', answer: true }],
    ['ios', 'mailto:info@kelvora.hu', { system: 'mailto:info@kelvora.hu', answer: true }],
    ['ios', 'tel:+3612345678', { system: 'tel:+3612345678', answer: true }],
    ['ios', 'geo:47.5,19.04', { system: 'geo:47.5,19.04', answer: 'rejects' }],
    ['android', 'https://www.example.com/', { system: 'https://www.example.com/', answer: true }],
    ['android', 'mailto:info@kelvora.hu', { system: 'mailto:info@kelvora.hu', answer: true }],
    [
      'android',
      ' https://www.example.com/',
      { system: ' https://www.example.com/', answer: 'rejects' },
    ],
    ['android', 'geo:47.5,19.04', { system: 'geo:47.5,19.04', answer: 'rejects' }],
  ])('%s: %j', async (os, url, expected) => {
    const launcher = on(os);
    // The catch is attached before the clock moves, so a rejection in settle() is already handled.
    // Wrapping the error keeps a rejection distinct from an answer of true or false.
    const answer = launcher.launch(url).catch((error: unknown) => ({ error }));
    // Time is faked, so awaiting the answer first would hang on the launcher's wait.
    await settle();
    const outcome = await answer;
    if (expected.answer === 'rejects') expect(outcome).toEqual({ error: expect.any(Error) });
    else expect(outcome).toBe(expected.answer);

    const browserCalls = expoWebBrowser.openBrowserAsync.mock.calls.map(([address]) => address);
    expect(browserCalls).toEqual(expected.browser ? [expected.browser] : []);
    const native = os === 'ios' ? linkingManager : intentAndroid;
    expect(native.openURL.mock.calls).toEqual(expected.system ? [[expected.system]] : []);
  });

  it('iOS: answers true once the view is up, without waiting for the user to close it', async () => {
    const launcher = on('ios');
    let answer: unknown = 'pending';
    void launcher.launch('https://www.example.com/').then((opened) => (answer = opened));
    // Advancing by zero runs the pending promises, so the view has been requested before its
    // presentation is finished.
    await jest.advanceTimersByTimeAsync(0);
    webBrowser.finishPresenting();
    // One millisecond short of the wait the answer must still be open; the next one completes it.
    await jest.advanceTimersByTimeAsync(presentedAfterMs - 1);
    expect(answer).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(true);
    expect(webBrowser.openViews).toBe(1);
    webBrowser.userCloses();
    await settle();
    expect(answer).toBe(true);
  });

  it('iOS: answers false, opening nothing, while another view is still being presented', async () => {
    const launcher = on('ios');
    const first = launcher.launch('https://www.example.com/1');
    // The first request has to reach the module before the second is made, or there would be no
    // presentation under way to collide with.
    await jest.advanceTimersByTimeAsync(0);
    const second = launcher.launch('https://www.example.com/2');
    await settle();
    await expect(second).resolves.toBe(false);
    webBrowser.finishPresenting();
    await expect(first).resolves.toBe(true);
    expect(webBrowser.presented).toEqual(['https://www.example.com/1']);

    // Once a view is up, the module presents the next one over it.
    const third = launcher.launch('https://www.example.com/3');
    await settle();
    await expect(third).resolves.toBe(true);
    // The first and third views; the second never opened.
    expect(webBrowser.openViews).toBe(2);
  });

  it('iOS: fails with the in-app browser’s failure for an address it refuses', async () => {
    const url = 'https://[www.example.com/';
    // The unclosed bracket spoils the host, but the address still matches the web scheme test and
    // so takes the in-app browser's path.
    webBrowser.unparsable(url);
    const failure = on('ios')
      .launch(url)
      .catch((error: unknown) => error);
    await settle();
    expect(await failure).toMatchObject({ code: 'ERR_ARGUMENT_CAST' });
    expect(webBrowser.openViews).toBe(0);
  });

  it('fails with the system’s failure when it cannot open what it said it could', async () => {
    device.iosOpenFails = true;
    // No settle() here: a mailto address skips the in-app browser and its wait, so the promise
    // ends without the clock.
    const failure = on('ios').launch('mailto:info@kelvora.hu');
    await expect(failure).rejects.toThrow('Unable to open URL: mailto:info@kelvora.hu');
  });
});

describe('asking whether an address can be opened', () => {
  // A boolean is the expected answer, a string the message of the expected rejection. The empty
  // address rejects on iOS too: Linking.js throws before there is a promise for the launcher's
  // catch to turn into false.
  it.each<[OS, string, boolean | string]>([
    ['ios', 'https://www.example.com/', true],
    ['ios', 'tel:+3612345678', true],
    // React Native rejects for a scheme the app has not declared: that is a no.
    ['ios', 'whatsapp://send', false],
    ['ios', 'sms:+3612345678', false],
    ['ios', 'geo:47.5,19.04', false],
    ['ios', '', 'Invalid URL: cannot be empty'],
    ['android', 'mailto:info@kelvora.hu', true],
    ['android', 'geo:47.5,19.04', false],
    ['android', '', 'Invalid URL: cannot be empty'],
  ])('%s: %j', async (os, url, expected) => {
    const question = on(os).canLaunch(url);
    if (typeof expected === 'boolean') await expect(question).resolves.toBe(expected);
    else await expect(question).rejects.toThrow(expected);
  });
});

// Runs the real page state over the iOS launcher, with fakes for the other services, to show that
// a native rejection reaches the user as an ordinary "cannot open".
it('iOS: an undeclared scheme ends in the app’s "Nem megnyitható hivatkozás" failure', async () => {
  const { services } = fakeServices();
  const state = new HomePageState(
    { ...services, launcher: on('ios') },
    { showDialog: jest.fn(), pop: jest.fn() },
  );
  // Compared with toBe because the rejection is a bare string, not an Error, so toThrow would not
  // fit.
  await expect(state._launchURL('sms:+3612345678')).rejects.toBe(
    'Nem megnyitható hivatkozás: sms:+3612345678',
  );
  // canLaunch answered false, so the address never got as far as being opened.
  expect(linkingManager.openURL).not.toHaveBeenCalled();
});

/* eslint-disable @typescript-eslint/no-require-imports -- every cold start loads a fresh NetInfo */
import { createElement } from 'react';

import type { AndroidNetwork, NetInfoAndroid } from '../test/netInfoDouble';
import { Reachability, type ReachabilityMonitor } from './types';

const wifi: AndroidNetwork = { transports: ['wifi'], validated: true };
const cellular: AndroidNetwork = { transports: ['cellular'], validated: true };
/** A default network of a transport NetInfo has no name for: it stays "unknown". */
const unnamed: AndroidNetwork = { transports: [], validated: true };

/**
 * A fresh process on Android: NetInfo's own JavaScript over its native module
 * double, with the receiver's first update posted but not yet run.
 */
function coldStart(network: AndroidNetwork | null, loadFirst?: () => void) {
  jest.resetModules();
  // Loaded before the native module exists (Testing Library clears pending timers as it loads).
  loadFirst?.();
  const { installNetInfoAndroid } =
    require('../test/netInfoDouble') as typeof import('../test/netInfoDouble');
  const native: NetInfoAndroid = installNetInfoAndroid({ network });
  const { reachability } = require('./reachability.native') as {
    reachability: ReachabilityMonitor;
  };
  const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
  return { native, reachability, DeviceEventEmitter };
}

/** Lets answered promises run, and no timer. */
async function answeredPromises() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Lets posted native work and answered promises run. */
const run = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('NetInfo at a cold start on Android', () => {
  it.each([
    ['Wi-Fi, asked before the first update ran', wifi, false, Reachability.wifi],
    ['mobile data, asked before the first update ran', cellular, false, Reachability.cellular],
    ['no network, asked before the first update ran', null, false, Reachability.none],
    ['Wi-Fi, asked after the first update ran', wifi, true, Reachability.wifi],
  ])('%s: the query answers the known state', async (_, network, updatedFirst, expected) => {
    const { native, reachability } = coldStart(network);
    if (updatedFirst) await run();
    const reports: unknown[] = [];
    reachability.onConnectivityChanged((state) => reports.push(state));
    const answer = reachability.checkConnectivity();
    await run();
    await expect(answer).resolves.toBe(expected);
    // Asked early, NetInfo's own answer is "unknown"; it never reaches the app.
    expect(native.answers[0]).toMatchObject({ type: updatedFirst ? 'wifi' : 'unknown' });
    expect([...new Set(reports)]).toEqual([expected]);
  });

  it('counts as none after 2 s without a known answer, and hands on no "unknown" report', async () => {
    const { native, reachability } = coldStart(unnamed);
    const reports: unknown[] = [];
    reachability.onConnectivityChanged((state) => reports.push(state));
    let answer: unknown = 'pending';
    void reachability.checkConnectivity().then((state) => (answer = state));
    await run(1999);
    expect(native.events).toEqual([
      expect.objectContaining({ type: 'unknown', isConnected: false }),
    ]);
    expect(answer).toBe('pending');
    await run(1);
    expect(answer).toBe(Reachability.none);
    expect(reports).toEqual([]);

    native.capabilitiesChanged(wifi);
    await run();
    expect(reports).toEqual([Reachability.wifi]);
  });

  it('follows the network, and a cancelled subscription hears nothing more', async () => {
    const { native, reachability } = coldStart(wifi);
    const reports: unknown[] = [];
    const subscription = reachability.onConnectivityChanged((state) => reports.push(state));
    await run();
    native.lost();
    native.capabilitiesChanged(cellular);
    await run();
    // Each native report once: NetInfo's prober layer, left out, sent the old state again
    // with the new isInternetReachable before each of these.
    expect(reports).toEqual([Reachability.wifi, Reachability.none, Reachability.cellular]);
    const heard = reports.length;
    subscription.cancel();
    native.lost();
    await run();
    expect(reports).toHaveLength(heard);
  });

  it('hands every known report on, a disconnected one as none, and never probes an outside address', async () => {
    const probe = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no probes'));
    const { reachability, DeviceEventEmitter } = coldStart(null);
    const reports: unknown[] = [];
    reachability.onConnectivityChanged((state) => reports.push(state));
    await run();
    reports.length = 0;
    // Reports as iOS sends them: no isInternetReachable, so NetInfo would probe if let.
    for (const report of [
      { type: 'unknown', isConnected: false },
      { type: 'wifi', isConnected: false },
      { type: 'cellular', isConnected: true },
      { type: 'unknown', isConnected: null },
      { type: 'none', isConnected: false },
      { type: 'ethernet', isConnected: true },
    ]) {
      DeviceEventEmitter.emit('netInfo.networkStatusDidChange', { ...report, details: null });
    }
    await run(60_000);
    expect(reports).toEqual([
      Reachability.none,
      Reachability.cellular,
      Reachability.none,
      Reachability.other,
    ]);
    expect(probe).not.toHaveBeenCalled();
    probe.mockRestore();
  });

  it('reports a native failure as a platform error and leaves other failures alone', async () => {
    const platformFailure = Object.assign(new Error('no service'), { code: 'E_NETINFO' });
    const otherFailure = new TypeError('module missing');
    for (const failure of [platformFailure, otherFailure]) {
      const { native, reachability } = coldStart(wifi);
      // From the second query on: NetInfo leaves a failure of its own first one unhandled.
      native.failQueries(failure, 1);
      const answer = reachability.checkConnectivity().catch((error: unknown) => error);
      await run();
      const error = await answer;
      if (failure === otherFailure) expect(error).toBe(otherFailure);
      // A fresh module registry: the class is compared by name.
      else
        expect(error).toMatchObject({
          name: 'PlatformError',
          code: 'E_NETINFO',
          message: 'no service',
        });
    }
  });
});

function loadScreen() {
  return {
    ...(require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native')),
    ...(require('../kelvora/HomePage') as typeof import('../kelvora/HomePage')),
    ...(require('../kelvora/layout') as typeof import('../kelvora/layout')),
    ...(require('../test/fakes') as typeof import('../test/fakes')),
    ...(require('../test/FakeSiteView') as typeof import('../test/FakeSiteView')),
  };
}

describe('the home screen at a cold start on Android', () => {
  it.each([
    // Offline notice shown: at the first frame, then after each step.
    ['Wi-Fi', wifi, [false, false, false, false, false], 1],
    ['no network', null, [false, false, true, true, true], 0],
  ] as const)('on %s', async (_, network, notices, liveViews) => {
    let screen!: ReturnType<typeof loadScreen>;
    const { reachability } = coldStart(network, () => (screen = loadScreen()));
    const { act, cleanup, render, HomePage, HomeScreen, offlineText, fakeServices, siteViews } =
      screen;
    const device = fakeServices();
    const view = render(
      createElement(HomeScreen, {
        page: new HomePage(),
        platform: { ...device.services, reachability },
      }),
    );
    const notice = () => view.queryByText(offlineText);
    const seen = [notice() !== null];
    // Each step is a task of its own on a phone: answered queries first, then
    // the receiver's posted update, then the rest of the query's bound.
    for (const step of [answeredPromises, () => run(0), () => run(250), () => run(2000)]) {
      await act(step);
      seen.push(notice() !== null);
    }

    expect(seen).toEqual(notices);
    expect(siteViews.filter((view) => !view.unmounted)).toHaveLength(liveViews);
    // Never a second web view: the start page loaded once.
    expect(siteViews).toHaveLength(1);
    expect(device.consoleLines).toEqual([]);
    cleanup();
  });
});

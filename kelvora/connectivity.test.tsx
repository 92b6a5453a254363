/*
 * Checks how network reports and the first reachability query turn into the home screen's status,
 * and how that status picks the web view or the offline notice. Some tests drive a HomePageState
 * directly and count its rebuild requests; others render the screen and look at what it shows.
 * Input comes through the fake device: report delivers a change, while query stays pending until
 * the test settles it, so a test decides which of the two is handled last.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { homeUrl } from '../config';
import { reachabilityOf } from '../platform/netInfoState';
import { PlatformError } from '../platform/PlatformError';
import { Reachability } from '../platform/types';
import { fakeServices } from '../test/fakes';
import { siteViews } from '../test/FakeSiteView';
import { renderHome, startHomeState } from '../test/renderHome';
import { HomePageState, isOnlineStatus } from './HomePageState';
import { offlineText } from './layout';

describe('reachability reports', () => {
  // Columns: label, expected status, expected online flag, raw report. An explicit isConnected
  // false beats the type, so a disconnected Wi-Fi gives none, but null does not: Wi-Fi with null
  // stays wifi and online.
  it.each([
    ['Wi-Fi', Reachability.wifi, true, { type: 'wifi', isConnected: true }],
    ['mobile data', Reachability.cellular, true, { type: 'cellular', isConnected: true }],
    ['Ethernet', Reachability.other, true, { type: 'ethernet', isConnected: true }],
    ['a VPN', Reachability.other, true, { type: 'vpn', isConnected: true }],
    ['a browser', Reachability.other, true, { type: 'other', isConnected: true }],
    ['Wi-Fi not yet known connected', Reachability.wifi, true, { type: 'wifi', isConnected: null }],
    ['no network', Reachability.none, false, { type: 'none', isConnected: false }],
    ['a disconnected Wi-Fi', Reachability.none, false, { type: 'wifi', isConnected: false }],
    ['an unknown network', Reachability.none, false, { type: 'unknown', isConnected: null }],
    ['an empty report', Reachability.none, false, undefined],
  ])('%s gives %s (online: %s)', async (_what, status, online, report) => {
    const { state, rebuild } = startHomeState();
    // Forgets calls recorded during start-up, so the count of one below belongs to this update
    // alone.
    rebuild.mockClear();
    await state._updateConnectionStatus(reachabilityOf(report));
    expect(state._connectionStatus).toBe(status);
    expect(isOnlineStatus(state._connectionStatus)).toBe(online);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('turns a value that is no reachability state into "Failed to get connectivity."', async () => {
    const { state } = startHomeState();
    // Two of these are report types and the last is a whole report, none of them translated by
    // reachabilityOf first.
    for (const value of ['ethernet', 'unknown', 42, null, { type: 'wifi' }]) {
      await state._updateConnectionStatus(value);
      expect(state._connectionStatus).toBe('Failed to get connectivity.');
    }
    // The text contains "Failed", which isOnlineStatus looks for, so a bad value counts as
    // offline.
    expect(isOnlineStatus(state._connectionStatus)).toBe(false);
  });

  it('requests a rebuild for every report, also when the text stays the same', async () => {
    const { device, state, rebuild } = startHomeState();
    rebuild.mockClear();
    device.report(Reachability.wifi);
    device.report(Reachability.wifi);
    // Skipping reports equal to the current status would make this one call.
    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(state._connectionStatus).toBe(Reachability.wifi);
  });
});

describe('first reachability query', () => {
  it('lets the answer, handled last, overwrite an earlier change report', async () => {
    const { device, state } = startHomeState();
    device.report(Reachability.none);
    // The query was still pending when none was reported; settling it now replaces none with
    // mobile data.
    await act(async () => device.query.resolve(Reachability.cellular));
    expect(state._connectionStatus).toBe(Reachability.cellular);
  });

  it('on a platform error writes one console line and counts as no network', async () => {
    const { device } = renderHome();
    await act(async () => device.query.reject(new PlatformError('NO_SERVICE', 'gone', 'x')));
    expect(device.consoleLines).toEqual(['PlatformError [NO_SERVICE]: gone (details: x)']);
    // The initial "Unknown" would count as online, since it contains neither "Failed" nor "none".
    // The notice therefore shows that the error replaced that status.
    expect(screen.getByText(offlineText)).toBeOnTheScreen();
    await act(async () => device.report(Reachability.wifi));
    expect(screen.getByTestId('site-view')).toBeOnTheScreen();
  });

  it('leaves a failure of another kind to whoever waits, status unchanged', async () => {
    const device = fakeServices();
    const state = new HomePageState(device.services);
    state.mounted = true;
    const failure = new TypeError('not the platform');
    const query = state.initConnectivity();
    device.query.reject(failure);
    // toBe compares identity: the caller gets the very same error, not a wrapped copy.
    await expect(query).rejects.toBe(failure);
    expect(state._connectionStatus).toBe('Unknown');
    expect(device.consoleLines).toEqual([]);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const { device, state, rebuild } = startHomeState();
    state.dispose();
    // Cleared after dispose, so only rebuilds requested by the late answer would count.
    rebuild.mockClear();
    device.query.resolve(Reachability.wifi);
    await expect(state.initConnectivity()).resolves.toBeUndefined();
    expect(rebuild).not.toHaveBeenCalled();
    expect(state._connectionStatus).toBe('Unknown');
  });
});

describe('the body follows reachability', () => {
  it('Wi-Fi, none, mobile data: web view, notice, then a new web view at the start page', async () => {
    const { device } = renderHome();
    await act(async () => device.report(Reachability.wifi));
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    // Selects a section other than the start one, so the last check can tell a kept selection from
    // a reset one.
    await act(async () => fireEvent.press(screen.getByText('Versenyek')));
    expect(siteViews).toHaveLength(1);

    await act(async () => device.report(Reachability.none));
    expect(screen.getByText(offlineText)).toBeOnTheScreen();
    expect(siteViews[0].unmounted).toBe(true);

    await act(async () => device.report(Reachability.cellular));
    // The list keeps the unmounted view too, so two means one new view was created.
    expect(siteViews).toHaveLength(2);
    expect(siteViews[1].props.initialUrl).toBe(homeUrl);
    expect(siteViews[1].controller.loads).toEqual([]);
    // The selection outlives the outage although the page does not: the new view starts at homeUrl
    // under the old section's title.
    expect(screen.getByRole('header')).toHaveTextContent('Versenyek');
  });
});

/*
 * Tests the home screen through its rendered output and, where rendering would hide the detail,
 * through its state object and online rule directly. Fake device services hold back their answers
 * until a test resolves or reports them, so each test decides what has happened at the moment it
 * checks. Presses and answers run inside act, and the checks then read the top bar, the drawer or
 * the recorded web views. The list of site views is shared, and checks on its length or its first
 * entry need it empty when a test starts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { homeUrl, reloadUrl } from '../config';
import { Reachability } from '../platform/types';
import { fakeServices, httpResponse } from '../test/fakes';
import { siteViews } from '../test/FakeSiteView';
import { renderHome, startHomeState } from '../test/renderHome';
import { HomePage } from './HomePage';
import { HomePageState, isOnlineStatus, sections } from './HomePageState';
import { offlineText } from './layout';

/**
 * The order matters: a title's index is also its drawer entry's index and its section number, so
 * tests use one number for all three.
 */
const titles = ['Kezdőlap', 'Eredmények', 'Versenyek', 'Profil'];

/**
 * A closed drawer stays mounted but is hidden from accessibility, and queries skip hidden elements
 * by default. Both lookups therefore ask for hidden ones, which lets tests read or press entries
 * without opening the drawer first.
 */
function drawerEntries() {
  return within(screen.getByTestId('drawer', { includeHiddenElements: true })).getAllByRole('tab', {
    includeHiddenElements: true,
  });
}

/**
 * Gives the indexes of all selected entries, not just the first, so a second highlight or a
 * missing one fails the comparison. With only the third entry selected the map yields -1, -1, 2,
 * -1 and the filter leaves [2].
 */
function highlighted() {
  return drawerEntries()
    .map((entry, i) => (entry.props.accessibilityState?.selected ? i : -1))
    .filter((i) => i >= 0);
}

describe('home screen state', () => {
  it('starts on the start page, section 0 highlighted, with the section table', () => {
    const { device } = renderHome();
    expect(screen.getByRole('header')).toHaveTextContent('Kezdőlap');
    expect(highlighted()).toEqual([0]);
    expect(siteViews.map((view) => view.props.initialUrl)).toEqual([homeUrl]);
    expect(
      drawerEntries().map(
        // The icon's glyph, then the label.
        (entry) =>
          within(entry).getAllByText(/./, { includeHiddenElements: true })[1].props.children,
      ),
    ).toEqual(titles);
    // Nothing answered yet: the status is "Unknown", which shows the web view.
    expect(device.services.http.get).toHaveBeenCalledTimes(1);
    // Icon names can't be read from the rendered glyphs, so the table is taken from an instance
    // that is never rendered.
    expect(new HomePage().drawerItems.map((item) => [item.title, item.icon])).toEqual([
      ['Kezdőlap', 'home'],
      ['Eredmények', 'emoji-events'],
      ['Versenyek', 'event'],
      ['Profil', 'handyman'],
    ]);
  });

  it('asks for everything at start-up at once, without waiting for any answer', () => {
    const device = fakeServices();
    const state = new HomePageState(device.services);
    const rebuild = jest.fn();
    // Subscribed before initState, so a rebuild made during start-up would be counted too.
    state.subscribe(rebuild);
    state.initState();
    // Nothing has answered, yet every request is out and every listener in place.
    expect([...device.calls].sort()).toEqual([
      'checkConnectivity',
      'http.get',
      'onConnectivityChanged',
    ]);
    expect(device.services.appLinks.onURL).toHaveBeenCalledTimes(1);
    expect(device.services.appLinks.getInitialURL).toHaveBeenCalledTimes(1);
    expect(rebuild).not.toHaveBeenCalled();
  });

  it('no longer hears reachability reports nor back requests after tear-down', () => {
    const { device, view } = renderHome();
    // Checked while mounted as well, since zeros after the unmount prove nothing unless the
    // listeners were there before.
    expect([device.reachabilityListeners, device.backListeners]).toEqual([1, 1]);
    view.unmount();
    expect([device.reachabilityListeners, device.backListeners]).toEqual([0, 0]);
  });

  it.each([
    ['before', ['server_version_ios: 2']],
    ['after', []],
  ])('prompts for nothing once torn down, the version answered %s it', async (when, lines) => {
    // Fake timers go in before the render, so that any timer the screen starts can be run by
    // runAllTimers below.
    jest.useFakeTimers();
    const { device, view } = renderHome();
    // The async act lets the code waiting on the version promise run before the test goes on.
    const answer = () =>
      act(async () => device.versionAnswer.resolve(httpResponse(200, '{"ios_version":"2"}')));
    if (when === 'before') await answer();
    view.unmount();
    if (when === 'after') await answer();
    // Runs whatever was still scheduled, so a prompt that was merely delayed would show up in the
    // checks below.
    await act(async () => jest.runAllTimers());
    // An answer that came before the tear-down has been logged already; one that comes after it
    // must leave no line at all.
    expect(device.consoleLines).toEqual(lines);
    // The prompt's first step.
    expect(device.services.packageInfo.appName).not.toHaveBeenCalled();
    jest.useRealTimers();
  });

  it('under StrictMode, whose remount runs the hooks twice, asks for the version once and prompts once', async () => {
    jest.useFakeTimers();
    const device = fakeServices();
    device.services.isIOS.mockReturnValue(true);
    renderHome({ device, wrapper: StrictMode });
    expect(device.services.http.get).toHaveBeenCalledTimes(1);
    expect([device.reachabilityListeners, device.backListeners]).toEqual([1, 1]);
    // An answer to the connectivity query must still reach the screen after the remount, which the
    // offline text shows.
    await act(async () => device.query.resolve(Reachability.none));
    expect(screen.getByText(offlineText)).toBeOnTheScreen();

    await act(async () => device.versionAnswer.resolve(httpResponse(200, '{"ios_version":"2"}')));
    await act(async () => jest.runAllTimers());
    expect(device.consoleLines).toEqual(['server_version_ios: 2']);
    // Hidden elements are counted too, so a second prompt lying behind the first would be found.
    expect(screen.getAllByText('Update Available', { includeHiddenElements: true })).toHaveLength(
      1,
    );
    jest.useRealTimers();
  });
});

describe('online rule', () => {
  it.each([
    ['Unknown', true],
    [Reachability.wifi, true],
    [Reachability.cellular, true],
    [Reachability.other, true],
    [Reachability.none, false],
    ['Failed to get connectivity.', false],
    ['something none', false],
    ['None', true],
    ['failed', true],
  ])('%j online: %s', (status, online) => {
    // The offline words are matched by case and may sit inside a longer status: "something none"
    // is offline, while "None" and "failed" count as online.
    expect(isOnlineStatus(status)).toBe(online);
  });
});

describe('home screen layout', () => {
  it('first shows "Kezdőlap" and the web view while the status is "Unknown"', () => {
    renderHome();
    expect(screen.getByRole('header')).toHaveTextContent('Kezdőlap');
    expect(screen.getByTestId('site-view')).toBeOnTheScreen();
    expect(siteViews).toHaveLength(1);
    expect(siteViews[0].props.initialUrl).toBe(homeUrl);
  });

  it('shows the offline notice for an offline status and keeps the top bar', async () => {
    const { device } = renderHome();
    await act(async () => device.report(Reachability.none));
    // The query form returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('site-view')).toBeNull();
    expect(screen.getByText(offlineText)).toBeOnTheScreen();
    expect(screen.getByRole('header')).toHaveTextContent('Kezdőlap');
  });

  it('highlights exactly the selected entry, whose title the top bar shows', async () => {
    renderHome();
    for (const index of [0, 1, 2, 3]) {
      await act(async () => fireEvent.press(drawerEntries()[index]));
      expect(highlighted()).toEqual([index]);
      expect(screen.getByRole('header')).toHaveTextContent(titles[index]);
      expect(
        within(drawerEntries()[index]).getByText(sections[index].title, {
          includeHiddenElements: true,
        }),
      ).toBeTruthy();
    }
    // The loop above ended on index 3, so the last entry is the one expected in the highlight
    // colour and the first three in white.
    const colors = drawerEntries().map(
      (entry, i) => within(entry).getByText(titles[i], { includeHiddenElements: true }).props.style,
    );
    expect(JSON.stringify(colors[3])).toContain('#2196F3');
    expect(colors.slice(0, 3).map((style) => JSON.stringify(style))).toEqual(
      Array(3).fill(expect.stringContaining('#FFFFFF')),
    );
  });

  it('names its controls for screen readers: buttons in the bar, the sections as tabs, no icon read', () => {
    renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    // Hidden elements are left out here, so the tabs are found only because the press above opened
    // the drawer.
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(titles);
    expect(tabs[0]).toBeSelected();
    tabs.slice(1).forEach((tab) => expect(tab).not.toBeSelected());
    // Only the icons' glyphs are private-use characters: four entries and the menu.
    const glyph = /[\uE000-\uF8FF]/;
    // Without the hidden option no glyph may be found, which means a screen reader is not offered
    // any.
    expect(screen.queryAllByText(glyph)).toEqual([]);
    expect(screen.queryAllByText(glyph, { includeHiddenElements: true })).toHaveLength(5);
    // The drawer covers the bar; with it closed, the bar's two buttons are back.
    fireEvent.press(tabs[2]);
    expect(screen.getByRole('button', { name: 'Kezdőlap újratöltése' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
  });

  it('shows the caption " Kelvora" in the drawer header', () => {
    renderHome();
    expect(screen.getByText(' Kelvora', { includeHiddenElements: true })).toBeTruthy();
  });

  it('opens the drawer from the menu button', () => {
    renderHome();
    expect(screen.getByTestId('drawer', { includeHiddenElements: true })).not.toBeVisible();
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    // Asked for without the hidden option, so the lookup itself fails if the drawer is still
    // closed.
    expect(screen.getByTestId('drawer')).toBeVisible();
  });

  it('reloads the start page from the logo button, keeping the title and highlight', async () => {
    renderHome();
    await act(async () => fireEvent.press(drawerEntries()[2]));
    const controller = siteViews[0].controller;
    // Drops the loads recorded so far, emptying the array in place, so the check below sees only
    // what the logo button asked for.
    controller.loads.length = 0;
    fireEvent.press(screen.getByTestId('logo-button'));
    expect(controller.loads).toEqual([reloadUrl]);
    expect(screen.getByRole('header')).toHaveTextContent('Versenyek');
    expect(highlighted()).toEqual([2]);
  });

  it('does nothing on the logo button before any web view exists', async () => {
    const { rebuild, state } = startHomeState();
    // Called on the state directly; the test also fails if the handler throws for want of a web
    // view.
    state._onLogoPressed();
    expect(rebuild).not.toHaveBeenCalled();
  });
});

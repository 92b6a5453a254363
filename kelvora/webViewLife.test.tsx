/*
 * Renders the whole home screen over the native site view and a double of the WebView library, and
 * looks at how often web views are created and rendered. The helpers bring the screen online and
 * press drawer entries, calling settle after each step before anything is read. The double's list
 * grows by one for each new web view, so its length tells whether the view was kept or replaced.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { homeUrl, reloadUrl } from '../config';
import { Reachability } from '../platform/types';
import { renderHome } from '../test/renderHome';
import { resetWebViewDouble, settle, webViews } from '../test/webViewDouble';
import { sections } from './HomePageState';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
// The home screen over the real native site view and the double of its library.
jest.mock('react-native-webview', () => require('../test/webViewDouble'));
// Jest lifts these calls above the imports, so a factory can't use imported names and requires
// what it needs itself.
jest.mock('../platform/siteView/pageEvents', () =>
  require('../test/webViewDouble').pageEventsDouble(),
);
jest.mock('../platform/siteView/SiteView', () =>
  jest.requireActual('../platform/siteView/SiteView.native'),
);
/* eslint-enable @typescript-eslint/no-require-imports */

const keepNetwork = [Reachability.wifi, Reachability.cellular, Reachability.other];

/** The home screen on Wi-Fi, its web view's first page loaded. */
async function startOnline() {
  const { device } = renderHome();
  await act(async () => device.query.resolve(Reachability.wifi));
  settle();
  return device;
}

async function choose(index: number) {
  // The drawer is not opened first, so its entries may count as hidden and have to be asked for as
  // such.
  const entries = within(
    screen.getByTestId('drawer', { includeHiddenElements: true }),
  ).getAllByRole('tab', { includeHiddenElements: true });
  await act(async () => fireEvent.press(entries[index]));
  settle();
}

const pages = (at: number) => webViews[at].history.map((entry) => entry.url);

beforeEach(() => {
  resetWebViewDouble();
});

describe("the library's web view across rebuilds", () => {
  it('renders once, at its creation, through a burst of titles, highlights and status texts', async () => {
    const device = await startOnline();
    webViews[0].clickLink(sections[1].url);
    settle();

    const chosen: string[] = [];
    for (let i = 0; i < 12; i++) {
      await act(async () => device.report(keepNetwork[i % keepNetwork.length]));
      // The index runs 2, 3, 0, 1 and round again, so no section is chosen twice in a row, nor the
      // one just opened by the link.
      await choose((i + 2) % 4);
      chosen.push(sections[(i + 2) % 4].url);
    }
    await act(async () => fireEvent.press(screen.getByTestId('logo-button')));
    settle();

    expect(webViews).toHaveLength(1);
    expect(webViews[0].renders).toBe(1);
    // The page and its history stay; only what was asked for loaded.
    expect(pages(0)).toEqual([homeUrl, sections[1].url, ...chosen, reloadUrl]);
    // The last round has i = 11, and (11 + 2) % 4 = 1; the reload by the logo leaves that title in
    // place.
    expect(screen.getByRole('header')).toHaveTextContent(sections[1].title);
  });

  it('still gives way to a new web view after an offline spell and after a renderer death', async () => {
    const device = await startOnline();
    await choose(2);

    await act(async () => device.report(Reachability.none));
    expect(webViews[0].unmounted).toBe(true);
    await act(async () => device.report(Reachability.wifi));
    settle();
    expect(webViews).toHaveLength(2);
    // The history went with the old web view, so the new one starts at the home address and not at
    // section 2.
    expect(pages(1)).toEqual([homeUrl]);

    // The new controller is the one sections load in.
    await choose(1);
    expect(pages(1)).toEqual([homeUrl, sections[1].url]);

    webViews[1].crash();
    settle();
    expect(webViews).toHaveLength(3);
    expect(webViews[1].unmounted).toBe(true);
    // Unlike the offline spell, a crash brings back the page that was shown.
    expect(webViews[2].url).toBe(sections[1].url);
    await choose(3);
    expect(webViews[2].url).toBe(sections[3].url);

    expect(webViews.map((web) => web.renders)).toEqual([1, 1, 1]);
    expect(screen.getByRole('header')).toHaveTextContent(sections[3].title);
  });
});

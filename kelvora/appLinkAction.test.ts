/*
 * Checks the decision appLinkAction makes for a link received from another app, without a screen
 * or a device. An accepted address is loaded in the present web view only when the app is running,
 * online and has one; otherwise it becomes the address a new web view starts at. A refused address
 * is handed out whatever the state.
 */
import { appLinkAction, type AppLinkAction } from './linkPolicy';

/**
 * Passed in as homeUrl below, so these rows do not depend on the configured start address.
 */
const home = 'https://www.kelvora.hu/webview';
const page = `${home}/versenyek`;

describe('what the screen does with a site link from another app', () => {
  // received, cold start, online, a web view up → what happens
  it.each<[string, string, boolean, boolean, boolean, AppLinkAction]>([
    ['a cold start', page, true, true, true, { kind: 'startAt', url: page }],
    ['a cold start before any web view', page, true, true, false, { kind: 'startAt', url: page }],
    ['a running app, online', page, false, true, true, { kind: 'load', url: page }],
    ['a running app, offline', page, false, false, true, { kind: 'startAt', url: page }],
    ['a running app, no web view yet', page, false, true, false, { kind: 'startAt', url: page }],
    // The policy judges the address as the web view reads it, and that form is used.
    [
      'an upper-case host, read in lower case',
      'https://WWW.KELVORA.HU/webview/versenyek',
      false,
      true,
      true,
      { kind: 'load', url: page },
    ],
    [
      'a dot segment that leaves the start address',
      `${home}/../admin`,
      false,
      true,
      true,
      { kind: 'handOut', url: 'https://www.kelvora.hu/admin' },
    ],
    // Refused, whatever the screen's state.
    ...[true, false].map((cold): [string, string, boolean, boolean, boolean, AppLinkAction] => [
      `a foreign page (cold start ${cold})`,
      'https://example.com/webview',
      cold,
      true,
      true,
      { kind: 'handOut', url: 'https://example.com/webview' },
    ]),
    [
      'a mail link under the start address',
      `${home}/mailto:info@kelvora.hu`,
      false,
      false,
      false,
      { kind: 'handOut', url: `${home}/mailto:info@kelvora.hu` },
    ],
  ])('%s', (_, received, coldStart, online, hasWebView, expected) => {
    // The whole action is compared, so the address it carries must be the form that was read, not
    // the one received.
    expect(appLinkAction(received, { coldStart, online, hasWebView, homeUrl: home })).toEqual(
      expected,
    );
  });
});

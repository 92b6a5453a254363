// The start-up version check against the panel's version service, and the
// update prompt on both platform paths.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appTurns,
  back,
  consoleLines,
  deviceEvents,
  diagnostics,
  dialogs,
  launched,
  openPreview,
  screenshot,
  tapOutside,
  usePreview,
  suiteIn,
  engines,
  waitForPage,
  waitUntil,
  type Device,
  startPage,
} from './harness.ts';

/**
 * Restarts the app with a chosen answer of the version service and a chosen platform and Google
 * Play state, then checks which prompt follows, if any. startWith sets the panel and restarts; a
 * field left out takes its default there. The logs also hold what came before the restart, so the
 * run helpers keep only the lines after the last restart mark. A test that expects no prompt first
 * waits for the last thing its path logs, then lets the app take further turns.
 */
interface Start {
  version: 'equal' | 'other' | 'absent' | 'failing';
  platform?: 'android' | 'ios';
  play?: 'available' | 'not-available' | 'not-from-play' | 'missing';
  updateFails?: boolean;
  appName?: string;
  appNameFails?: boolean;
}

/** Sets the panel up, restarts the app so that it asks the version service anew. */
async function startWith(start: Start): Promise<Device> {
  // The restart comes last, so the new run starts with all settings in place. A case that names
  // only a version runs on Android with an update on offer and no failures.
  const d = await openPreview(async (page) => {
    await page.check(`#platform-${start.platform ?? 'android'}`);
    await page.selectOption('#play', start.play ?? 'available');
    await page.setChecked('#update-fails', start.updateFails ?? false);
    // Compared with undefined because an empty name is a choice of its own and has to be filled
    // in. Left out, the panel's name stays as it is.
    if (start.appName !== undefined) await page.fill('#app-name', start.appName);
    await page.setChecked('#app-name-fails', start.appNameFails ?? false);
    await page.click(`[data-version="${start.version}"]`);
    await page.click('#version-restart');
  });
  await waitForPage(d, startPage);
  return d;
}

const restartMark = '— restart —';
/**
 * Keeps what follows the last mark: ['a', mark, 'b'] gives ['b']. Without a mark lastIndexOf is
 * -1, so the slice starts at 0 and keeps everything.
 */
const sinceRestart = (lines: string[]) => lines.slice(lines.lastIndexOf(restartMark) + 1);
const runConsole = async (page: Page) => sinceRestart(await consoleLines(page));
const runDiagnostics = async (page: Page) => sinceRestart(await diagnostics(page));
/**
 * The event list marks a restart with a text of its own, so it is cut here by the same rule.
 */
const runEvents = async (page: Page) => {
  const events = await deviceEvents(page);
  return events.slice(events.lastIndexOf('App restarted') + 1);
};

/**
 * Each line is tested on its own, so ^ and $ in a pattern mean the start and end of one console
 * line.
 */
async function consoleShows(d: Device, pattern: RegExp): Promise<void> {
  await waitUntil(`the console shows ${pattern}`, async () =>
    (await runConsole(d.page)).some((line) => pattern.test(line)),
  );
}

const playPage = /^Playstore URL: https:\/\/play\.google\.com\//;

for (const engine of engines) {
  describe(`version check in ${engine.label}`, suiteIn(engine.name), () => {
    usePreview(engine);

    // `console` is a line to wait for in each case. `event` and `diagnostic` stand only where the
    // path gets as far as Google Play, and `as const` lets the test tell those rows apart by `in`.
    const quiet = [
      { name: 'equal version', start: { version: 'equal' }, console: /^server_version_ios: 1$/ },
      {
        name: 'no ios_version',
        start: { version: 'absent' },
        console: /^Uncaught \(in promise\) TypeError/,
      },
      {
        name: 'failing service',
        start: { version: 'failing' },
        console: /^Uncaught \(in promise\) Error: Failed to load album/,
      },
      {
        name: 'other version, Google Play without an update',
        start: { version: 'other', play: 'not-available' },
        console: /^server_version_ios: 2$/,
        event: 'Google Play update information asked (not-available)',
        diagnostic: [playPage],
      },
      {
        name: 'other version, no Google Play service',
        start: { version: 'other', play: 'missing' },
        console: /^Uncaught \(in promise\) Error: Google Play in-app updates are not available\./,
        diagnostic: [playPage],
      },
      {
        name: 'other version, package information fails',
        start: { version: 'other', appNameFails: true },
        console: /^Uncaught \(in promise\) .*No package information/,
      },
    ] as const;

    for (const c of quiet) {
      test(`${c.name}: no prompt`, async () => {
        const d = await startWith(c.start);
        // The last the case's path shows, then the turns that follow it: the
        // comparison step runs on a zero-length timer after the console line.
        await consoleShows(d, c.console);
        if ('event' in c) {
          const event = c.event;
          // Where Google Play is asked, that comes later than the version line, so the check for
          // no prompt has to wait for this event too.
          await waitUntil(`the panel shows "${event}"`, async () =>
            (await runEvents(d.page)).includes(event),
          );
        }
        await appTurns(d);
        assert.equal(await dialogs(d).count(), 0);
        const logged = await runDiagnostics(d.page);
        const wanted = 'diagnostic' in c ? c.diagnostic : [];
        // A row without `diagnostic` must have logged nothing. The count comes first, with the
        // whole log as its message; after that the patterns are matched by position.
        assert.equal(logged.length, wanted.length, logged.join('\n'));
        wanted.forEach((pattern, i) => assert.match(logged[i], pattern));
        // With no usable answer the app must not log a version either. The rows with an equal or
        // other version do log one, so they are left out.
        if (c.start.version !== 'equal' && c.start.version !== 'other') {
          assert.ok(!(await runConsole(d.page)).some((l) => l.startsWith('server_version_ios')));
        }
        // The equal version row leaves Google Play at its default, an update on offer, so an
        // update started there would mean that the comparison was passed over.
        assert.ok(
          !(await runEvents(d.page)).some((e) => e.startsWith('Google Play immediate update')),
        );
        await d.close();
      });
    }

    test('other version on Android with an update on offer: the immediate update starts', async () => {
      const d = await startWith({ version: 'other', play: 'available' });
      await consoleShows(d, /^server_version_ios: 2$/);
      await waitUntil('the immediate update has started', async () =>
        (await runEvents(d.page)).includes('Google Play immediate update started'),
      );
      assert.equal(await dialogs(d).count(), 0);
      const logged = await runDiagnostics(d.page);
      assert.equal(logged.length, 1);
      assert.match(logged[0], playPage);
      await d.close();
    });

    test('a failing immediate update shows only in the diagnostic log', async () => {
      const d = await startWith({ version: 'other', play: 'available', updateFails: true });
      // Only the start with the error code is compared; the text after it is left open.
      await waitUntil('the failure is logged', async () =>
        (await runDiagnostics(d.page)).some((m) =>
          m.startsWith('PlatformError [ERROR_INSTALL_NOT_ALLOWED]: '),
        ),
      );
      assert.equal(await dialogs(d).count(), 0);
      await d.close();
    });

    test('Android, not installed from Google Play: the error alert, closed by CLOSE or a tap outside', async () => {
      const d = await startWith({ version: 'other', play: 'not-from-play' });
      await d.app.getByText("Can't perform update.").waitFor();
      const body = 'This version of Kelvora was not installed from Google Play Store.';
      await d.app.getByText(body).waitFor();
      await d.app.getByRole('alertdialog').getByText('Kelvora', { exact: true }).waitFor();
      await d.app.getByLabel('Google Play').waitFor();
      const logged = await runDiagnostics(d.page);
      assert.equal(logged.length, 2);
      assert.match(logged[0], playPage);
      // The error code follows the store address, so the order of the two entries is checked as
      // well.
      assert.equal(logged[1], 'ERROR_APP_NOT_OWNED');
      await screenshot(d.page, 'update-android-error-alert');
      await d.app.getByRole('button', { name: 'CLOSE' }).click();
      await d.app.getByText(body).waitFor({ state: 'detached' });
      await waitForPage(d, startPage);

      // The panel keeps its settings over this restart, so the same alert returns. The first one
      // was seen to go, so the text found next belongs to the new run.
      await d.page.click('#restart');
      await d.app.getByText(body).waitFor();
      await tapOutside(d);
      await d.app.getByText(body).waitFor({ state: 'detached' });
      await d.close();
    });

    test('Android error alert with no display name', async () => {
      const d = await startWith({ version: 'other', play: 'not-from-play', appName: '' });
      // `exact` asks for the whole sentence, so a substitute name put into the gap would fail.
      await d.app
        .getByText('This version of  was not installed from Google Play Store.', { exact: true })
        .waitFor();
      await d.close();
    });

    test('iOS: an alert with no way out but "Close App"; the update action opens the App Store page', async () => {
      const d = await startWith({ version: 'other', platform: 'ios' });
      await consoleShows(d, /^server_version_ios: 2$/);
      const alert = d.app.getByRole('alertdialog');
      await alert.getByText('Update Available').waitFor();
      await alert.getByText('Kelvora - Alkalmazás frissítése!').waitFor();
      const actions = await alert.getByRole('button').allTextContents();
      // Comparing the full list also rules out a third button, which could be a way past the
      // alert.
      assert.deepEqual(actions, ['Close App', 'Alkalmazás frissítése']);
      await screenshot(d.page, 'update-ios-alert');

      // Each later action shows the earlier ones were handled; the alert is
      // checked again once the next one has had its effect.
      await tapOutside(d);
      await back(d);
      assert.equal(await alert.count(), 1);

      await alert.getByRole('button', { name: 'Alkalmazás frissítése' }).click();
      await waitUntil('the App Store page was handed out', async () =>
        (await launched(d.page)).some((url) => url.startsWith('https://apps.apple.com/')),
      );
      // The update action must not close the alert. By now the tap outside and the back request
      // have been handled too, so this covers all three.
      assert.equal(await alert.count(), 1);
      // The Android paths log the store address on their way; the iOS path must leave the
      // diagnostic log empty.
      assert.equal(await runDiagnostics(d.page).then((l) => l.length), 0);

      await alert.getByRole('button', { name: 'Close App' }).click();
      // The whole text is compared, exit code included, and read from the preview page, since the
      // app itself is gone by then.
      await waitUntil(
        'the app has exited',
        async () =>
          (await d.page.locator('#app-state').textContent()) === 'The app has exited (exit 0)',
      );
      await d.close();
    });
  });
}

// The network as the panel reports it: the offline notice, and a new web view
// at the start page when the network returns.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  back,
  barTitle,
  chooseSection,
  closeDrawer,
  openDrawer,
  openPlainApp,
  openPreview,
  origin,
  screenshot,
  siteUrl,
  usePreview,
  suiteIn,
  engines,
  waitForPage,
  type Device,
  startPage,
} from './harness.ts';

const offlineText = 'Az alkalmazás használatához internetkapcsolat szükséges!';

async function setNetwork(d: Device, value: string): Promise<void> {
  await d.page.selectOption('#network', value);
}

const notice = (d: Device) => d.app.getByText(offlineText);
const siteFrame = (d: Device) => d.app.locator('iframe[title="Kelvora"]');

for (const engine of engines) {
  describe(`connectivity in ${engine.label}`, suiteIn(engine.name), () => {
    usePreview(engine);

    test('offline shows the notice; back online a new web view starts at the start page', async () => {
      const d = await openPreview();
      await waitForPage(d, startPage);
      await chooseSection(d, 'Versenyek');
      await waitForPage(d, 'Versenyek');
      await d.site.getByRole('link', { name: 'Tavaszi Kupa', exact: true }).click();
      await waitForPage(d, 'Tavaszi Kupa 2026');

      await setNetwork(d, 'none');
      await notice(d).waitFor();
      await siteFrame(d).waitFor({ state: 'detached' });
      assert.equal(await barTitle(d), 'Versenyek');
      // The logo above the text: 120 high, as wide as its square image.
      const logo = await notice(d).evaluate((text) => {
        const box = text.previousElementSibling!.getBoundingClientRect();
        return { width: box.width, height: box.height };
      });
      assert.deepEqual(logo, { width: 120, height: 120 });
      await screenshot(d.page, 'offline-notice');

      // A section chosen while offline changes the title; nothing loads.
      await chooseSection(d, 'Eredmények');
      assert.equal(await barTitle(d), 'Eredmények');
      await notice(d).waitFor();

      await setNetwork(d, 'cellular');
      await waitForPage(d, startPage);
      assert.equal(await siteUrl(d.page), `${origin}/webview`);
      assert.equal(await barTitle(d), 'Eredmények');
      await screenshot(d.page, 'back-online');

      // The new web view's history begins again: back asks to leave.
      await back(d);
      await d.app.getByText('Biztosan kiszeretne lépni?').waitFor();
      await d.app.getByText('Mégse', { exact: true }).click();

      // And the new web view is the one the drawer drives.
      await chooseSection(d, 'Profil');
      await waitForPage(d, 'Bejelentkezés');
      await d.close();
    });

    test('states: another connected kind is online; none and a value that is no state are offline', async () => {
      const d = await openPreview();
      await waitForPage(d, startPage);
      for (const [value, online] of [
        ['invalid', false],
        ['ethernet', true],
        ['none', false],
        ['wifi', true],
      ] as const) {
        await setNetwork(d, value);
        if (online) await waitForPage(d, startPage);
        else await notice(d).waitFor();
        assert.equal(await notice(d).count(), online ? 0 : 1, value);
      }
      await d.close();
    });

    test('started without a network: the notice from the start, and the logo does nothing', async () => {
      const d = await openPreview(async (page) => {
        await page.selectOption('#network', 'none');
        await page.click('#restart');
      });
      await notice(d).waitFor();
      await siteFrame(d).waitFor({ state: 'detached' });
      await d.app.getByTestId('logo-button').click();
      // The drawer, opened by the next tap, shows the logo's tap was handled.
      await openDrawer(d);
      assert.equal(await siteFrame(d).count(), 0);
      await notice(d).waitFor();
      await closeDrawer(d);
      // Nor was a load kept for the next web view: it starts at the start address.
      await setNetwork(d, 'wifi');
      await waitForPage(d, startPage);
      assert.equal(await siteUrl(d.page), `${origin}/webview`);
      await d.close();
    });

    const noOfflineSwitch =
      engine.name === 'webkit' ? 'WebKitWebDriver cannot take the network away' : false;
    test(
      "without the panel the browser's online and offline events stand in",
      { skip: noOfflineSwitch },
      async () => {
        const plain = await openPlainApp();
        await plain.site.locator('h1', { hasText: startPage }).waitFor();
        await plain.page.context().setOffline(true);
        await plain.page.getByText(offlineText).waitFor();
        await plain.page.context().setOffline(false);
        await plain.site.locator('h1', { hasText: startPage }).waitFor();
        await plain.close();
      },
    );
  });
}

// Links of the site opened from another app, as the device panel plays them:
// into the running app, starting the closed one, and handed out when refused.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  back,
  barTitle,
  browserSuite,
  chooseSection,
  launched,
  openPreview,
  origin,
  screenshot,
  siteUrl,
  startPage,
  usePreview,
  waitForPage,
  waitUntil,
  type Device,
} from './harness.ts';

async function openLink(d: Device, url: string): Promise<void> {
  await d.page.fill('#link-url', url);
  await d.page.click('#link-open');
}

const cup = () => `${origin}/webview/versenyek/tavaszi-kupa`;

describe('site links from other apps', browserSuite, () => {
  usePreview();

  test('the running app loads the link; title and drawer stay; a refused one is handed out', async () => {
    const d = await openPreview();
    await waitForPage(d, startPage);
    await chooseSection(d, 'Eredmények');
    await waitForPage(d, 'Eredmények');

    await openLink(d, cup());
    await waitForPage(d, 'Tavaszi Kupa 2026');
    assert.equal(await siteUrl(d.page), cup());
    assert.equal(await barTitle(d), 'Eredmények');
    await screenshot(d.page, 'app-link-running');

    // It joined the history like any page.
    await back(d);
    await waitForPage(d, 'Eredmények');

    const outside = `${origin}/hirek`;
    await openLink(d, outside);
    await waitUntil('the refused link is handed out', async () =>
      (await launched(d.page)).includes(outside),
    );
    await waitForPage(d, 'Eredmények');
    await d.close();
  });

  test('a link opened while the app is closed starts it on the linked page', async () => {
    const d = await openPreview();
    await waitForPage(d, startPage);
    await back(d);
    await d.app.getByText('Kilépés', { exact: true }).click();
    await waitUntil('the app is closed', async () =>
      /has closed/.test((await d.page.locator('#app-state').textContent()) ?? ''),
    );

    await openLink(d, cup());
    await waitForPage(d, 'Tavaszi Kupa 2026');
    assert.equal(await siteUrl(d.page), cup());
    assert.equal(await barTitle(d), 'Kezdőlap');
    await screenshot(d.page, 'app-link-cold-start');

    // Its history begins there; a restart from the icon begins at the start page.
    await back(d);
    await d.app.getByText('Biztosan kiszeretne lépni?').waitFor();
    await d.page.click('#restart');
    await waitForPage(d, startPage);
    assert.equal(await siteUrl(d.page), `${origin}/webview`);
    await d.close();
  });
});

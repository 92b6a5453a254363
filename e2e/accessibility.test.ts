// axe-core on the app's own document in each state a user meets: the home
// screen, the open drawer and each dialog, on a 390 × 800 phone.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';

import type { Frame } from 'playwright-core';

import {
  back,
  browserSuite,
  closeDrawer,
  openPreview,
  usePreview,
  waitForPage,
  waitUntil,
  type Device,
  startPage,
} from './harness.ts';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The phone's screen at 390 × 800 (the panel's frame has a 10 px border, box-sizing border-box). */
const phoneSize = '.phone { width: 410px; height: 820px; }';

async function appFrame(d: Device): Promise<Frame> {
  const frame = await (await d.page.locator('#app').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no app frame');
  return frame;
}

interface Finding {
  rule: string;
  impact: string;
  /** The element's text, or its selector where it has none. */
  what: string;
  /** Contrast findings: the colours and their ratio, as axe measured them. */
  contrast?: string;
}

/** Runs axe on the app's document; the site's own pages in the frame inside are not the app's. */
async function audit(d: Device): Promise<Finding[]> {
  const frame = await appFrame(d);
  assert.deepEqual(await frame.evaluate(() => [innerWidth, innerHeight]), [390, 800]);
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.addScriptTag({ path: axeSource });
  const findings = await frame.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const results = await axe.run(document, { iframes: false, resultTypes: ['violations'] });
    return results.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const selector = String(n.target[0]);
        const el = document.querySelector(selector);
        // (No helper functions in here: the test's compiler would name them with one of its own.)
        const text = el && el !== document.documentElement ? el.textContent?.trim() : '';
        const data = n.any[0]?.data as
          { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
        return {
          rule: v.id,
          impact: v.impact ?? 'none',
          what: text?.slice(0, 80) || selector,
          contrast:
            v.id === 'color-contrast' && data
              ? `${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}`
              : undefined,
        };
      }),
    );
  });
  // For the record: every finding, the moderate and minor ones too.
  for (const f of findings) console.log(`axe: ${JSON.stringify(f)}`);
  return findings;
}

const blocking = (findings: Finding[]) =>
  findings
    .filter((f) => f.impact === 'critical' || f.impact === 'serious')
    .map((f) => `${f.rule}: ${f.what}`);

/** The focused element, as its role and name (or text). */
const focused = (d: Device) =>
  d.app.locator('body').evaluate(() => {
    const el = document.activeElement;
    return `${el?.getAttribute('role') ?? 'text'} ${el?.getAttribute('aria-label') ?? el?.textContent}`;
  });

async function start(setUp?: (d: Device) => Promise<void>, panel?: string[]): Promise<Device> {
  const d = await openPreview(async (page) => {
    await page.addStyleTag({ content: phoneSize });
    for (const step of panel ?? []) await page.click(step);
  });
  await waitForPage(d, startPage);
  await setUp?.(d);
  return d;
}

describe('accessibility', browserSuite, () => {
  usePreview();

  test('home screen: a level-one title, a main region, Hungarian texts that say so', async () => {
    const d = await start();
    const findings = await audit(d);
    assert.deepEqual(blocking(findings), []);
    const structure = ['page-has-heading-one', 'landmark-one-main', 'region'];
    assert.deepEqual(
      findings.filter((f) => structure.includes(f.rule)),
      [],
    );
    const title = d.app.getByRole('heading', { level: 1 });
    assert.equal(await title.textContent(), 'Kezdőlap');
    assert.equal(await title.getAttribute('lang'), 'hu');
    assert.equal(await d.app.getByLabel('Kezdőlap újratöltése').getAttribute('lang'), 'hu');
    await d.close();
  });

  test('offline notice: announced as it appears', async () => {
    const d = await start();
    await d.page.selectOption('#network', 'none');
    const notice = d.app.getByText('Az alkalmazás használatához internetkapcsolat szükséges!');
    await notice.waitFor();
    assert.equal(await notice.getAttribute('aria-live'), 'polite');
    assert.equal(await notice.getAttribute('lang'), 'hu');
    assert.deepEqual(blocking(await audit(d)), []);
    await d.close();
  });

  test('Esc is Back with focus in the panel, in the app and in the site', async () => {
    const d = await start();
    await d.site.getByText('Közelgő versenyek').click();
    await waitForPage(d, /^Versenyek$/);
    // Focus in the site's page.
    await d.site.getByRole('link', { name: 'Tavaszi Kupa', exact: true }).focus();
    await d.page.keyboard.press('Escape');
    await waitForPage(d, startPage);
    // Focus in the app, outside the site.
    await d.app.getByLabel('Open navigation menu').focus();
    await d.page.keyboard.press('Escape');
    await d.app.getByText('Biztosan kiszeretne lépni?').waitFor();
    await d.page.keyboard.press('Escape');
    await d.app.getByText('Biztosan kiszeretne lépni?').waitFor({ state: 'detached' });
    await d.close();
  });

  test('open drawer: focus moves into it, and back to the menu button as it closes', async () => {
    const d = await start();
    await d.app.getByLabel('Open navigation menu').focus();
    await d.app.getByLabel('Open navigation menu').press('Enter');
    await waitUntil(
      'the selected entry has focus',
      async () => (await focused(d)) === 'tab Kezdőlap',
    );
    assert.deepEqual(blocking(await audit(d)), []);
    await closeDrawer(d);
    await waitUntil(
      'the menu button has focus again',
      async () => (await focused(d)) === 'button Open navigation menu',
    );
    await d.close();
  });

  test('exit dialog: focus moves to its title', async () => {
    const d = await start(async (d) => {
      await back(d);
      await d.app.getByText('Biztosan kiszeretne lépni?').waitFor();
    });
    assert.equal(await focused(d), 'text Biztosan kiszeretne lépni?');
    // Opened by a mouse's click: the title takes focus without a ring.
    const title = d.app.getByText('Biztosan kiszeretne lépni?');
    assert.equal(await title.evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
    const dialog = d.app.getByRole('alertdialog', { name: 'Biztosan kiszeretne lépni?' });
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    assert.equal(await dialog.getAttribute('lang'), 'hu');
    assert.deepEqual(blocking(await audit(d)), []);
    await d.close();
  });

  test('iOS update alert', async () => {
    const d = await start(
      (d) => d.app.getByText('Update Available').waitFor(),
      ['#platform-ios', '[data-version="other"]', '#version-restart'],
    );
    assert.deepEqual(blocking(await audit(d)), []);
    // Nothing dismisses it, so nothing is offered as if it did.
    assert.deepEqual(await d.app.getByRole('button').allTextContents(), [
      'Close App',
      'Alkalmazás frissítése',
    ]);
    const alert = d.app.getByRole('alertdialog', { name: 'Update Available' });
    assert.equal(await alert.getAttribute('aria-modal'), 'true');
    assert.equal(
      await alert.getByText('Kelvora - Alkalmazás frissítése!').getAttribute('lang'),
      'hu',
    );
    assert.equal(await alert.getByText('Close App').getAttribute('lang'), null);
    // Neither Tab nor Shift+Tab reaches the barrier behind it.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await d.page.keyboard.press(key);
      const where = await d.app
        .locator('body')
        .evaluate(() => document.activeElement?.getAttribute('data-testid') ?? 'elsewhere');
      assert.notEqual(where, 'dialog-barrier', key);
    }
    await d.close();
  });

  test('Google Play error alert: only the fixed colours fall short', async () => {
    const d = await openPreview(async (page) => {
      await page.addStyleTag({ content: phoneSize });
      await page.selectOption('#play', 'not-from-play');
      await page.click('[data-version="other"]');
      await page.click('#version-restart');
    });
    await d.app.getByText("Can't perform update.").waitFor();
    // Grey 0xFF9E9E9E on the dialog, white on green 0xFF4CAF50: both are the
    // alert's own colours, kept though under 4.5:1.
    assert.deepEqual(blocking(await audit(d)), [
      "color-contrast: Can't perform update.",
      'color-contrast: CLOSE',
    ]);
    await d.close();
  });
});

// Shared set-up of the browser tests: the preview on a loopback port, a
// headless Chromium from this machine (never downloaded), and page helpers.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type FrameLocator, type Page } from 'playwright-core';

import { buildApp, projectRoot } from '../demo/build.mjs';
import { startServer } from '../demo/server.mjs';

const onCI = process.env.CI === 'true' || process.env.CI === '1';

function onPath(name: string): string | null {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    return found || null;
  } catch {
    return null;
  }
}

/** KELVORA_CHROMIUM, else the first Chromium-like browser on PATH. */
export function findChromium(): string | null {
  const setting = process.env.KELVORA_CHROMIUM;
  if (setting) {
    if (!existsSync(setting)) throw new Error(`KELVORA_CHROMIUM=${setting} does not exist.`);
    return setting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  const message = [
    '',
    '!!! No Chromium found: the browser tests cannot run.',
    '!!! Install it (Debian/Ubuntu: sudo apt-get install chromium) or point',
    '!!! KELVORA_CHROMIUM at a Chromium or Chrome binary.',
    '',
  ].join('\n');
  if (onCI) throw new Error(message);
  console.warn(message);
}

/** Pass as the options of each describe: skips the file where no browser is found. */
export const browserSuite = { skip: chromiumPath ? false : 'no Chromium found (see above)' };

export const outputDir = path.join(projectRoot, 'test-output', 'e2e');

let browser: Browser | undefined;
let stopServer: (() => Promise<void>) | undefined;
export let origin = '';

/** Starts the preview and the browser once per file. */
export function usePreview(): void {
  before(async () => {
    if (!chromiumPath) return;
    mkdirSync(outputDir, { recursive: true });
    let buildDir: string | null = null;
    const port = Number(process.env.KELVORA_E2E_PORT ?? 18081);
    const started = await startServer({ port, getBuildDir: () => buildDir });
    origin = started.origin;
    stopServer = () => new Promise((resolve) => started.server.close(() => resolve()));
    buildDir = await buildApp(origin, { log: () => {} });
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ['--no-sandbox'],
    });
  });
  after(async () => {
    await browser?.close();
    await stopServer?.();
  });
}

export interface Device {
  page: Page;
  app: FrameLocator;
  site: FrameLocator;
  close(): Promise<void>;
}

/** A fresh panel with the app started in it, in a context of its own. */
export async function openPreview(setUp?: (page: Page) => Promise<void>): Promise<Device> {
  if (!browser) throw new Error('usePreview() has not run');
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(`${origin}/preview/`);
  if (setUp) await setUp(page);
  const app = page.frameLocator('#app');
  const site = app.frameLocator('iframe[title="Kelvora"]');
  return { page, app, site, close: () => context.close() };
}

/** The plain web build on its own, with no device around it. */
export async function openPlainApp(): Promise<{
  page: Page;
  site: FrameLocator;
  close(): Promise<void>;
}> {
  if (!browser) throw new Error('usePreview() has not run');
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(`${origin}/app/`);
  return {
    page,
    site: page.frameLocator('iframe[title="Kelvora"]'),
    close: () => context.close(),
  };
}

/**
 * Two turns of the app frame's event loop, begun once something the app did
 * has been seen: work it had by then put on a zero-length timer has run by the
 * end, and so has all that follows from it in promises (the panel answers the
 * app's device calls at once, in promises too).
 */
export async function appTurns(d: Device): Promise<void> {
  await d.app.locator('body').evaluate(async () => {
    for (let turn = 0; turn < 2; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(outputDir, `${name}.png`) });
}

/** Polls until `check` holds; fails with `what` when it does not within the time. */
export async function waitUntil(
  what: string,
  check: () => Promise<boolean> | boolean,
  timeout = 10_000,
): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const listItems = (page: Page, list: string, only = '') =>
  page.locator(`#${list} li${only}`).allTextContents();

/** Addresses the app handed to the device's launcher to open. */
export const launched = (page: Page) => listItems(page, 'launched', '.opened');
export const consoleLines = (page: Page) => listItems(page, 'console');
export const diagnostics = (page: Page) => listItems(page, 'diagnostic');
export const deviceEvents = (page: Page) => listItems(page, 'events');

/** The site frame's address (the frame inside the app's frame). */
export function siteUrl(page: Page): string | undefined {
  return page
    .frames()
    .find((f) => f.parentFrame() !== null && f.parentFrame()?.parentFrame() === page.mainFrame())
    ?.url();
}

/** A drawer entry, a tab named by its title. */
export const drawerEntry = (d: Device, title: string) =>
  d.app.getByRole('tab', { name: title, exact: true });

/** The demo site's start page, as its heading reads. */
export const startPage = 'Üdvözöl a Kelvora!';

export const heading = (d: Device) => d.site.locator('h1');

export async function waitForPage(d: Device, title: string | RegExp): Promise<void> {
  await d.site.locator('h1', { hasText: title }).waitFor();
}

/** The top bar's title. */
export const barTitle = (d: Device) => d.app.getByRole('heading').first().textContent();

/** Opens the drawer and waits until it has slid in. */
export async function openDrawer(d: Device): Promise<void> {
  await d.app.getByLabel('Open navigation menu').click();
  const drawer = d.app.getByTestId('drawer');
  await waitUntil(
    'the drawer is open',
    async () => (await drawer.evaluate((el) => el.getBoundingClientRect().left)) === 0,
  );
}

export async function chooseSection(d: Device, title: string): Promise<void> {
  await openDrawer(d);
  await drawerEntry(d, title).click();
}

/** Taps the scrim beside the open drawer. */
export async function closeDrawer(d: Device): Promise<void> {
  const scrim = d.app.getByLabel('Close navigation menu');
  const box = await scrim.boundingBox();
  if (!box) throw new Error('no drawer scrim');
  await scrim.click({ position: { x: box.width - 8, y: box.height / 2 } });
}

export const dialogs = (d: Device) => d.app.locator('[data-testid="dialog-barrier"]');

/** Taps the barrier of the top dialog, well away from the dialog itself. */
export async function tapOutside(d: Device): Promise<void> {
  await dialogs(d)
    .last()
    .click({ position: { x: 8, y: 8 } });
}

export async function back(d: Device): Promise<void> {
  await d.page.click('#back');
}

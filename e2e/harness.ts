// Shared set-up of the browser tests: the preview on a loopback port, the
// browsers of this machine (never downloaded: Chromium over CDP, Firefox over
// WebDriver BiDi, WebKitGTK over WebDriver), and page helpers.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import { chromium, firefox, type Browser, type FrameLocator, type Page } from 'playwright-core';

import { buildApp, projectRoot } from '../demo/build.mjs';
import { startServer } from '../demo/server.mjs';
import { findWebKit, startWebKit, WebKitPage, type WebKitService } from './webkit.ts';

const onCI = process.env.CI === 'true' || process.env.CI === '1';

function onPath(name: string): string | null {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    return found || null;
  } catch {
    return null;
  }
}

/** The setting's binary if it names one, else the first of `names` on PATH. */
function findBrowser(setting: string, value: string | undefined, names: string[]): string | null {
  if (value) {
    if (!existsSync(value)) throw new Error(`${setting}=${value} does not exist.`);
    return value;
  }
  for (const name of names) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/** KELVORA_CHROMIUM, else the first Chromium-like browser on PATH. */
export function findChromium(): string | null {
  return findBrowser('KELVORA_CHROMIUM', process.env.KELVORA_CHROMIUM, [
    'chromium',
    'chromium-browser',
    'google-chrome',
    'google-chrome-stable',
  ]);
}

/** KELVORA_FIREFOX, else Firefox ESR or Firefox on PATH. */
export function findFirefox(): string | null {
  return findBrowser('KELVORA_FIREFOX', process.env.KELVORA_FIREFOX, ['firefox-esr', 'firefox']);
}

export type EngineName = 'chromium' | 'firefox' | 'webkit';

const installHint: Record<EngineName, string> = {
  chromium:
    'sudo apt-get install chromium, or point KELVORA_CHROMIUM at a Chromium or Chrome binary',
  firefox: 'sudo apt-get install firefox-esr, or point KELVORA_FIREFOX at a Firefox binary',
  webkit:
    'sudo apt-get install webkit2gtk-driver xvfb, or point KELVORA_WEBKIT_DRIVER and KELVORA_MINIBROWSER at them',
};

const webkitPaths = findWebKit(onPath);

const browserPaths: Record<EngineName, string | null> = {
  chromium: findChromium(),
  firefox: findFirefox(),
  webkit: typeof webkitPaths === 'string' ? null : webkitPaths.driver,
};
for (const engine of ['chromium', 'firefox', 'webkit'] as const) {
  if (browserPaths[engine]) continue;
  const message = [
    '',
    `!!! No ${engine} found: its browser tests cannot run.`,
    `!!! Install it (Debian/Ubuntu: ${installHint[engine]}).`,
    '',
  ].join('\n');
  if (onCI) throw new Error(message);
  console.warn(message);
}

/** Options of a describe that runs in `engine`: skips it where that browser is not found. */
export function suiteIn(engine: EngineName) {
  return { skip: browserPaths[engine] ? false : `no ${engine} found (see above)` };
}

/** Pass as the options of each describe of Chromium alone: skips it where no Chromium is found. */
export const browserSuite = suiteIn('chromium');

/** A browser the flows run in; Firefox without the Navigation API plays Safari before 26.2. */
export interface Engine {
  name: EngineName;
  navigationApi: boolean;
  /** For test names: "chromium", "firefox", "firefox without the Navigation API", "webkit". */
  label: string;
}

const engine = (name: EngineName, navigationApi = true): Engine => ({
  name,
  navigationApi,
  label: navigationApi || name === 'webkit' ? name : `${name} without the Navigation API`,
});

/** WebKitGTK has no Navigation API unless a feature switch turns it on, as Safari before 26.2. */
const webkit = engine('webkit', false);

/** The engines where the flows of links, back, the network and the update prompt run. */
export const engines: readonly Engine[] = [engine('chromium'), engine('firefox'), webkit];

/** Those, and Firefox with the Navigation API taken away, for the flows the site view decides. */
export const linkEngines: readonly Engine[] = [...engines, engine('firefox', false)];

export const outputDir = path.join(projectRoot, 'test-output', 'e2e');

let current: { browser: Browser | WebKitService; engine: Engine } | undefined;
const browsers: Partial<Record<'chromium' | 'firefox', Promise<Browser>>> = {};
let webkitService: Promise<WebKitService> | undefined;
let serverStarted: Promise<{ origin: string; stop(): Promise<void> }> | undefined;
export let origin = '';

/** One server and one build for the whole file; `npm run e2e` gives every file of a run one port. */
function startPreviewServer() {
  serverStarted ??= (async () => {
    mkdirSync(outputDir, { recursive: true });
    let buildDir: string | null = null;
    // 0: a free port, so that runs side by side never share one.
    const runPort = process.env.KELVORA_E2E_PORT;
    const started = await startServer({ port: Number(runPort ?? 0), getBuildDir: () => buildDir });
    const built = await buildApp(started.origin, { log: () => {} });
    buildDir = built;
    return {
      origin: started.origin,
      async stop() {
        await new Promise<void>((resolve) => started.server.close(() => resolve()));
        // A port of this file's own (no run's, or the run's was taken): its build serves no one after.
        if (started.port !== Number(runPort)) rmSync(built, { recursive: true, force: true });
      },
    };
  })();
  return serverStarted;
}

function launch(name: EngineName): Promise<Browser | WebKitService> {
  const executablePath = browserPaths[name];
  if (!executablePath) throw new Error(`no ${name} found`);
  if (name === 'webkit') {
    if (typeof webkitPaths === 'string') throw new Error(webkitPaths);
    webkitService ??= startWebKit(webkitPaths);
    return webkitService;
  }
  browsers[name] ??=
    name === 'chromium'
      ? chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] })
      : // A "moz-" channel is Playwright's WebDriver BiDi path, which a stock Firefox speaks.
        firefox.launch({ executablePath, channel: 'moz-firefox', headless: true });
  return browsers[name];
}

after(async () => {
  for (const browser of Object.values(browsers)) await (await browser).close();
  await (await webkitService)?.close();
  await (await serverStarted)?.stop();
});

/** Starts the preview once per file, and the describe's browser (Chromium unless named). */
export function usePreview(chosen: Engine | EngineName = 'chromium'): void {
  const wanted = typeof chosen === 'string' ? engine(chosen) : chosen;
  before(async () => {
    if (!browserPaths[wanted.name]) return;
    origin = (await startPreviewServer()).origin;
    current = { browser: await launch(wanted.name), engine: wanted };
  });
}

/** Takes the Navigation API away in every frame, before any script of the frame runs. */
function withoutNavigationApi() {
  delete (window as { navigation?: unknown }).navigation;
}

async function newPage(viewport: { width: number; height: number }): Promise<Page> {
  if (!current) throw new Error('usePreview() has not run');
  if (!('newContext' in current.browser)) {
    // The part of a Playwright page the flows use (e2e/webkit.ts); the rest is not there.
    const page = await current.browser.newPage(viewport);
    return page as unknown as Page;
  }
  const context = await current.browser.newContext({ viewport });
  if (!current.engine.navigationApi) await context.addInitScript(withoutNavigationApi);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  return page;
}

export interface Device {
  page: Page;
  app: FrameLocator;
  site: FrameLocator;
  close(): Promise<void>;
}

/** A fresh panel with the app started in it, in a context of its own. */
export async function openPreview(setUp?: (page: Page) => Promise<void>): Promise<Device> {
  const page = await newPage({ width: 1280, height: 860 });
  await page.goto(`${origin}/preview/`);
  if (setUp) await setUp(page);
  const app = page.frameLocator('#app');
  const site = app.frameLocator('iframe[title="Kelvora"]');
  return { page, app, site, close: () => page.context().close() };
}

/** The plain web build on its own, with no device around it. */
export async function openPlainApp(): Promise<{
  page: Page;
  site: FrameLocator;
  close(): Promise<void>;
}> {
  const page = await newPage({ width: 400, height: 800 });
  await page.goto(`${origin}/app/`);
  return {
    page,
    site: page.frameLocator('iframe[title="Kelvora"]'),
    close: () => page.context().close(),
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
export async function siteUrl(page: Page): Promise<string | undefined> {
  if ((page as unknown) instanceof WebKitPage) return (page as unknown as WebKitPage).siteUrl();
  return page
    .frames()
    .find((f) => f.parentFrame() !== null && f.parentFrame()?.parentFrame() === page.mainFrame())
    ?.url();
}

/** The browser's tabs and windows: a page that asks for one must not get it. */
export async function tabCount(d: Device): Promise<number> {
  if ((d.page as unknown) instanceof WebKitPage)
    return (d.page as unknown as WebKitPage).windowCount();
  return d.page.context().pages().length;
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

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
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(`${origin}/preview/`);
  if (setUp) await setUp(page);
  const app = page.frameLocator('#app');
  const site = app.frameLocator('iframe[title="Kelvora"]');
  return { page, app, site, close: () => context.close() };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(outputDir, `${name}.png`) });
}

// WebKitGTK for the browser tests: Debian's WebKitWebDriver with its
// MiniBrowser, on an Xvfb display of our own, driven over W3C WebDriver by
// selenium-webdriver (which starts no driver and downloads nothing when it is
// given the server's address). Playwright can't drive a stock WebKit, so this
// file plays the few parts of Playwright's page and locator API the flows use;
// clicks and typing are the driver's, so the page sees trusted user input.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';

import { Builder, By, error, Key, type WebDriver, type WebElement } from 'selenium-webdriver';

/** The MiniBrowser that Debian's libwebkit2gtk ships beside its other helpers. */
function findMiniBrowser(): string | null {
  const setting = process.env.KELVORA_MINIBROWSER;
  if (setting) return setting;
  for (const lib of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    if (!existsSync(lib)) continue;
    for (const dir of readdirSync(lib)
      .filter((d) => /^webkit2?gtk-[\d.]+$/.test(d))
      .sort()) {
      const binary = `${lib}/${dir}/MiniBrowser`;
      if (existsSync(binary)) return binary;
    }
  }
  return null;
}

export interface WebKitPaths {
  driver: string;
  miniBrowser: string;
  xvfb: string | null;
}

/** What WebKit needs, or the first part missing. */
export function findWebKit(onPath: (name: string) => string | null): WebKitPaths | string {
  const driver = process.env.KELVORA_WEBKIT_DRIVER ?? onPath('WebKitWebDriver');
  if (!driver) return 'no WebKitWebDriver';
  const miniBrowser = findMiniBrowser();
  if (!miniBrowser) return 'no MiniBrowser';
  // A display of the user's own is fine; without one we start Xvfb.
  const xvfb = onPath('Xvfb');
  if (!xvfb && !process.env.DISPLAY) return 'no Xvfb and no DISPLAY';
  return { driver, miniBrowser, xvfb };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Xvfb on the first free display; it names the display once it is ready. */
function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      xvfb,
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      },
    );
    let said = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) resolve({ display: `:${said.trim()}`, process: child });
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it was ready`)));
  });
}

// WebKitWebDriver never answers a command once its MiniBrowser has died, so a command
// that hears nothing for a minute fails its test instead of holding the whole run.
const commandSilence = 60_000;

class AnswerOrFail extends http.Agent {
  override createConnection(options: http.ClientRequestArgs) {
    const socket = net.createConnection(options as net.NetConnectOpts);
    socket.setTimeout(commandSilence, () => {
      const silent = new Error(
        `WebKitWebDriver gave no answer in ${commandSilence / 1000} s (has MiniBrowser gone?)`,
      );
      socket.destroy(Object.assign(silent, { code: 'E_WEBDRIVER_SILENT' }));
    });
    return socket;
  }
}

export interface WebKitService {
  newPage(viewport: { width: number; height: number }): Promise<WebKitPage>;
  close(): Promise<void>;
}

async function waitForDriver(url: string): Promise<void> {
  const end = Date.now() + 10_000;
  for (;;) {
    try {
      const answer = await fetch(`${url}/status`);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > end) throw new Error('WebKitWebDriver did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function startWebKit(paths: WebKitPaths): Promise<WebKitService> {
  const ended: ChildProcess[] = [];
  const xvfb = paths.xvfb ? await startXvfb(paths.xvfb) : null;
  if (xvfb) ended.push(xvfb.process);
  const port = await freePort();
  const driver = spawn(paths.driver, [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: 'ignore',
    env: { ...process.env, ...(xvfb ? { DISPLAY: xvfb.display } : {}) },
  });
  ended.unshift(driver);
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForDriver(url);
  } catch (e) {
    for (const child of ended) child.kill();
    throw e;
  }
  // WebKitWebDriver holds one session at a time: a page a failed test left open gives way.
  let open: WebDriver | null = null;
  return {
    async newPage(viewport) {
      await open?.quit().catch(() => {});
      const session = await new Builder()
        .usingServer(url)
        .usingHttpAgent(new AnswerOrFail())
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: paths.miniBrowser, args: ['--automation'] },
        })
        .build();
      open = session;
      await session
        .manage()
        .window()
        .setRect({ ...viewport, x: 0, y: 0 });
      return new WebKitPage(session);
    },
    async close() {
      await open?.quit().catch(() => {});
      for (const child of ended) {
        if (child.exitCode !== null) continue;
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await gone;
      }
    },
  };
}

// ---- Locators -------------------------------------------------------------

type Text = string | { source: string; flags: string };
type Step =
  | { kind: 'css'; selector: string; hasText?: Text }
  | { kind: 'text'; text: Text; exact: boolean }
  | { kind: 'role'; role: string; name?: Text; exact: boolean }
  | { kind: 'label'; text: Text; exact: boolean }
  | { kind: 'nth'; index: number };

const textOf = (text: string | RegExp): Text =>
  typeof text === 'string' ? text : { source: text.source, flags: text.flags };

/**
 * Runs in the page: the elements that `steps` find, each step among the
 * descendants of the last one's, matched the way Playwright's locators match.
 */
function resolveSteps(steps: Step[]): Element[] {
  const normal = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const matches = (value: string, text: Text, exact: boolean) => {
    if (typeof text !== 'string') return new RegExp(text.source, text.flags).test(value);
    return exact
      ? value === normal(text)
      : value.toLowerCase().includes(normal(text).toLowerCase());
  };
  const hidden = (el: Element) =>
    el.closest('[aria-hidden="true"]') !== null || el.getClientRects().length === 0;
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label) return normal(label);
    const by = el.getAttribute('aria-labelledby');
    if (by)
      return normal(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent)
          .join(' '),
      );
    if (el instanceof HTMLInputElement) return normal(el.value);
    return normal(el.textContent);
  };
  const roles: Record<string, string> = {
    link: 'a[href], area[href], [role="link"]',
    button: 'button, input[type="submit"], input[type="button"], [role="button"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    tab: '[role="tab"]',
    alertdialog: '[role="alertdialog"]',
    dialog: 'dialog, [role="dialog"]',
    textbox: 'input:not([type]), input[type="text"], input[type="email"], textarea',
  };
  let scope: Element[] = [document.documentElement];
  for (const step of steps) {
    const within = (selector: string) => {
      const found = new Set<Element>();
      for (const root of scope) {
        if (root !== document.documentElement && root.matches(selector)) found.add(root);
        for (const el of Array.from(root.querySelectorAll(selector))) found.add(el);
      }
      return [...found];
    };
    if (step.kind === 'nth') {
      const picked = step.index < 0 ? scope[scope.length + step.index] : scope[step.index];
      scope = picked ? [picked] : [];
    } else if (step.kind === 'css') {
      scope = within(step.selector).filter(
        (el) => step.hasText === undefined || matches(normal(el.textContent), step.hasText, false),
      );
    } else if (step.kind === 'text') {
      const all = within('body *').filter(
        (el) =>
          !['SCRIPT', 'STYLE'].includes(el.tagName) &&
          matches(normal(el.textContent), step.text, step.exact),
      );
      // The innermost element that holds the text, as Playwright picks it.
      scope = all.filter((el) => !all.some((other) => other !== el && el.contains(other)));
    } else if (step.kind === 'role') {
      scope = within(roles[step.role] ?? `[role="${step.role}"]`).filter(
        (el) =>
          !hidden(el) && (step.name === undefined || matches(nameOf(el), step.name, step.exact)),
      );
    } else {
      const labelled = within('[aria-label]').filter((el) =>
        matches(normal(el.getAttribute('aria-label')), step.text, step.exact),
      );
      const byLabel = within('label')
        .filter((label) => matches(normal(label.textContent), step.text, step.exact))
        .map((label) => (label as HTMLLabelElement).control)
        .filter((el): el is HTMLElement => el !== null);
      scope = [...labelled, ...byLabel];
    }
  }
  return scope;
}

/** A function of ours as the page runs it: tsx names functions with a helper the page lacks. */
const call = (fn: (...args: never[]) => unknown, args: string) =>
  `const __name = (f) => f; return (${fn.toString()})(${args});`;

const resolver = call(resolveSteps, 'arguments[0]');

interface TextOptions {
  exact?: boolean;
}

/** Where a locator looks: a chain of frames from the top, then steps inside the last. */
class Scope {
  protected readonly page: WebKitPage;

  constructor(
    page: WebKitPage | 'self',
    protected readonly frames: Step[][],
    protected readonly steps: Step[],
  ) {
    this.page = page === 'self' ? (this as unknown as WebKitPage) : page;
  }

  protected with(step: Step): WebKitLocator {
    return new WebKitLocator(this.page, this.frames, [...this.steps, step]);
  }

  locator(selector: string, options: { hasText?: string | RegExp } = {}) {
    const hasText = options.hasText === undefined ? undefined : textOf(options.hasText);
    return this.with({ kind: 'css', selector, hasText });
  }
  getByText(text: string | RegExp, options: TextOptions = {}) {
    return this.with({ kind: 'text', text: textOf(text), exact: options.exact ?? false });
  }
  getByRole(role: string, options: { name?: string | RegExp; exact?: boolean } = {}) {
    const name = options.name === undefined ? undefined : textOf(options.name);
    return this.with({ kind: 'role', role, name, exact: options.exact ?? false });
  }
  getByLabel(text: string | RegExp, options: TextOptions = {}) {
    return this.with({ kind: 'label', text: textOf(text), exact: options.exact ?? false });
  }
  getByTestId(id: string) {
    return this.with({ kind: 'css', selector: `[data-testid="${id}"]` });
  }
  frameLocator(selector: string) {
    return new WebKitFrame(this.page, [...this.frames, [...this.steps, { kind: 'css', selector }]]);
  }
}

export class WebKitFrame extends Scope {
  constructor(page: WebKitPage, frames: Step[][]) {
    super(page, frames, []);
  }
}

/** Errors that mean "not there, or not ready yet": the action is tried again. */
const passing = (e: unknown) =>
  e instanceof error.StaleElementReferenceError ||
  e instanceof error.NoSuchFrameError ||
  // The frame the driver was in has gone (a page or the app reloaded it).
  e instanceof error.NoSuchWindowError ||
  e instanceof error.ElementNotInteractableError ||
  e instanceof error.ElementClickInterceptedError ||
  e instanceof error.JavascriptError ||
  e instanceof error.NoSuchElementError;

export class WebKitLocator extends Scope {
  first() {
    return this.with({ kind: 'nth', index: 0 });
  }
  last() {
    return this.with({ kind: 'nth', index: -1 });
  }

  /** The elements found now, in the locator's frame, which the driver is then switched to. */
  private async find(): Promise<WebElement[]> {
    const driver = this.page.driver;
    await driver.switchTo().defaultContent();
    for (const frame of this.frames) {
      const [element] = (await driver.executeScript(resolver, frame)) as WebElement[];
      if (!element) return [];
      await driver.switchTo().frame(element);
    }
    return (await driver.executeScript(resolver, this.steps)) as WebElement[];
  }

  /** Retries `act` on the first element found until it succeeds or the time is up. */
  private async withElement<T>(what: string, act: (el: WebElement) => Promise<T>): Promise<T> {
    const end = Date.now() + this.page.timeout;
    let last: unknown = null;
    for (;;) {
      try {
        const [element] = await this.find();
        if (element) return await act(element);
      } catch (e) {
        if (!passing(e)) throw e;
        last = e;
      }
      if (Date.now() > end) {
        throw new Error(`WebKit: timed out on ${what} of ${JSON.stringify(this.steps)}`, {
          cause: last,
        });
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async count(): Promise<number> {
    const end = Date.now() + this.page.timeout;
    for (;;) {
      try {
        return (await this.find()).length;
      } catch (e) {
        if (!passing(e) || Date.now() > end) throw e;
      }
    }
  }

  async click(
    options: { position?: { x: number; y: number }; modifiers?: ('Control' | 'Shift')[] } = {},
  ): Promise<void> {
    await this.withElement('click', async (el) => {
      // The driver's own click scrolls to the element; its actions do not.
      if (options.modifiers || options.position) {
        await this.page.driver.executeScript(
          'arguments[0].scrollIntoView({ block: "center" });',
          el,
        );
      }
      if (options.modifiers) {
        const keys = options.modifiers.map((name) =>
          name === 'Control' ? Key.CONTROL : Key.SHIFT,
        );
        let actions = this.page.driver.actions();
        for (const key of keys) actions = actions.keyDown(key);
        actions = actions.move({ origin: el }).click();
        for (const key of keys.reverse()) actions = actions.keyUp(key);
        return actions.perform();
      }
      if (!options.position) return el.click();
      // WebDriver's offsets are from the element's centre.
      const { width, height } = await el.getRect();
      const x = Math.round(options.position.x - width / 2);
      const y = Math.round(options.position.y - height / 2);
      await this.page.driver.actions().move({ origin: el, x, y }).click().perform();
    });
  }

  /** The element's box in its own frame's viewport (Playwright's is the top page's: only its size agrees). */
  boundingBox(): Promise<{ x: number; y: number; width: number; height: number }> {
    return this.withElement('boundingBox', (el) => el.getRect());
  }

  fill(value: string): Promise<void> {
    return this.withElement('fill', async (el) => {
      await el.clear();
      // The driver refuses to type nothing.
      if (value !== '') await el.sendKeys(value);
    });
  }

  textContent(): Promise<string | null> {
    return this.withElement('textContent', (el) =>
      this.page.driver.executeScript<string | null>('return arguments[0].textContent;', el),
    );
  }

  getAttribute(name: string): Promise<string | null> {
    return this.withElement('getAttribute', (el) =>
      this.page.driver.executeScript<string | null>(
        'return arguments[0].getAttribute(arguments[1]);',
        el,
        name,
      ),
    );
  }

  async allTextContents(): Promise<string[]> {
    const elements = await this.find();
    return this.page.driver.executeScript<string[]>(
      'return Array.from(arguments).map((el) => el.textContent);',
      ...elements,
    );
  }

  evaluate<R, A>(fn: (el: Element, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.withElement('evaluate', (el) =>
      this.page.driver.executeScript<R>(call(fn, 'arguments[0], arguments[1]'), el, arg),
    );
  }

  async waitFor(
    options: { state?: 'attached' | 'detached' | 'visible' | 'hidden' } = {},
  ): Promise<void> {
    const state = options.state ?? 'visible';
    const end = Date.now() + this.page.timeout;
    let last: unknown = null;
    for (;;) {
      try {
        const found = await this.find();
        const shown = found.length > 0 && (state === 'attached' || (await found[0].isDisplayed()));
        if (state === 'detached' ? found.length === 0 : state === 'hidden' ? !shown : shown) return;
      } catch (e) {
        if (!passing(e)) throw e;
        last = e;
      }
      if (Date.now() > end) {
        const what = `WebKit: timed out waiting for ${state}: ${JSON.stringify(this.steps)}`;
        throw new Error(what, { cause: last });
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

// ---- The page -------------------------------------------------------------

/** One MiniBrowser window, in the shape of the Playwright page the flows use. */
export class WebKitPage extends Scope {
  timeout = 10_000;

  constructor(readonly driver: WebDriver) {
    super('self', [], []);
  }

  setDefaultTimeout(ms: number): void {
    this.timeout = ms;
  }

  async goto(url: string): Promise<void> {
    await this.driver.switchTo().defaultContent();
    await this.driver.get(url);
  }

  click(selector: string): Promise<void> {
    return this.locator(selector).click();
  }

  fill(selector: string, value: string): Promise<void> {
    return this.locator(selector).fill(value);
  }

  /** Ticks a radio button or box, by a click where it is not ticked yet. */
  check(selector: string): Promise<void> {
    return this.setChecked(selector, true);
  }

  /** Sets a box as a user would: a click where it is not as wanted. */
  async setChecked(selector: string, checked: boolean): Promise<void> {
    const box = this.locator(selector);
    if ((await box.evaluate((el) => (el as HTMLInputElement).checked)) !== checked)
      await box.click();
  }

  /** Picks the option as a user would: a click on it. */
  async selectOption(selector: string, value: string): Promise<void> {
    await this.locator(`${selector} option[value="${value}"]`).click();
  }

  async evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    await this.driver.switchTo().defaultContent();
    return this.driver.executeScript<R>(call(fn, 'arguments[0]'), arg);
  }

  async screenshot(options: { path: string }): Promise<Buffer> {
    await this.driver.switchTo().defaultContent();
    const png = Buffer.from(await this.driver.takeScreenshot(), 'base64');
    writeFileSync(options.path, png);
    return png;
  }

  /** The address of the site frame inside the app's frame; none while it is on another origin. */
  async siteUrl(): Promise<string | undefined> {
    return this.evaluate(() => {
      const app = document.querySelector<HTMLIFrameElement>('#app')?.contentDocument;
      const site = app?.querySelector<HTMLIFrameElement>('iframe[title="Kelvora"]');
      try {
        return site?.contentWindow?.location.href;
      } catch {
        return undefined;
      }
    });
  }

  async windowCount(): Promise<number> {
    return (await this.driver.getAllWindowHandles()).length;
  }

  context() {
    return {
      close: () => this.driver.quit(),
      setOffline: () => Promise.reject(new Error('WebKitWebDriver cannot take the network away')),
    };
  }
}

export { By };

// What both operator tools share: the configured site, the one origin they may
// ask, a time-out, and messages instead of stack traces.
import { pathToFileURL } from 'node:url';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { isReleaseBuild, readSettings, SettingsError } from '../app.config';
import { siteAddresses } from '../config/addresses';

/** A failure the user can act on: printed as it stands, exit status 2. */
export class ToolError extends Error {
  override name = 'ToolError';
}

/** Where a tool writes; the tests pass their own. */
export interface Io {
  out(text: string): void;
  err(text: string): void;
  env: Record<string, string | undefined>;
}

export const processIo: Io = {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  env: process.env,
};

/**
 * The site's addresses as a build made from this environment has them: the
 * settings a build reads, with the development defaults only where a build
 * would use them.
 */
export function configuredSite(env: Io['env']): ReturnType<typeof siteAddresses> {
  const release = isReleaseBuild(env);
  try {
    return siteAddresses(readSettings(env, release), !release);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    throw new ToolError(
      `No address given, and the configured site can't be read: ${error.message}\n` +
        'Give the address instead, or set KELVORA_DEVELOPMENT=1 with KELVORA_SITE_ORIGIN for a local site.',
    );
  }
}

/** An http(s) address with no user part, or a ToolError saying what is wrong with it. */
export function parseAddress(text: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ToolError(
      `"${text}" is not an address. Give the ${what} in full, for example https://www.kelvora.hu/webview.`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ToolError(`"${text}" is not an http or https address.`);
  }
  if (url.username || url.password) {
    throw new ToolError(`"${text}" holds a user name or password; give the address without them.`);
  }
  return url;
}

/** A positive number of seconds or a count, for the flags. */
export function numberFlag(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  if (value.trim() === '' || !Number.isFinite(number) || number < 0) {
    throw new ToolError(`--${name} must be a number of 0 or more, not "${value}".`);
  }
  return number;
}

export function parseFlags<T extends NonNullable<ParseArgsConfig['options']>>(
  argv: string[],
  options: T,
) {
  try {
    return parseArgs({ args: argv, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new ToolError(`${(error as Error).message}. See --help.`);
  }
}

/** Another origin than the one the tool was given: never asked. */
export class OffSiteError extends ToolError {
  constructor(readonly url: string) {
    super(`${url} is on another origin; the tool asks nothing outside the site given.`);
  }
}

/** A redirect to another origin: reported, not followed. */
export class OffSiteRedirectError extends ToolError {
  constructor(
    readonly from: string,
    readonly location: string,
  ) {
    super(`${from} redirects to ${location}, on another origin (not followed).`);
  }
}

const redirects = new Set([301, 302, 303, 307, 308]);

/**
 * `fetch` limited to one origin, with a time-out over headers and body alike.
 * Redirects are handed back as they come (`follow: false`) or followed while
 * they stay on the origin; one that leaves it fails with OffSiteRedirectError.
 * The app sets no time-out of its own, but a tool in a script must end: ten
 * seconds is far beyond what a few dozen bytes or a page take from a live site.
 */
export function siteFetch(
  origin: string,
  { timeoutMs, follow }: { timeoutMs: number; follow: boolean },
): typeof fetch {
  const nodeFetch = globalThis.fetch;
  return async (input, init) => {
    let url = new URL(input instanceof Request ? input.url : String(input));
    for (let hops = 0; ; hops++) {
      if (url.origin !== origin) throw new OffSiteError(url.href);
      const timeout = AbortSignal.timeout(timeoutMs);
      const signal = init?.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
      let response: Response;
      try {
        response = await nodeFetch(url, { ...init, signal, redirect: 'manual' });
      } catch (error) {
        throw new ToolError(`${url.href}: ${networkFailure(error, timeout, timeoutMs, url.port)}`);
      }
      const location = response.headers.get('location');
      if (!follow || !redirects.has(response.status) || location === null) return response;
      const next = new URL(location, url);
      if (next.origin !== origin) throw new OffSiteRedirectError(url.href, next.href);
      // fetch's own limit.
      if (hops === 20) throw new ToolError(`${url.href}: more than 20 redirects.`);
      void response.body?.cancel();
      url = next;
    }
  };
}

/** Node's fetch failure as a sentence: the cause's code says more than "fetch failed". */
export function networkFailure(
  error: unknown,
  timeout: AbortSignal,
  timeoutMs: number,
  port?: string,
): string {
  if (timeout.aborted) return `no answer within ${timeoutMs / 1000} s.`;
  if (
    (error as Error)?.message === 'bad port' ||
    (error as { cause?: Error })?.cause?.message === 'bad port'
  ) {
    return `port ${port ?? ''} is one that fetch refuses to use (browsers block it too).`;
  }
  const cause = (error as { cause?: { code?: string; message?: string; hostname?: string } })
    ?.cause;
  switch (cause?.code) {
    case 'ECONNREFUSED':
      return 'the connection was refused (is the site running?).';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `the host name${cause.hostname ? ` ${cause.hostname}` : ''} could not be resolved.`;
    case 'ECONNRESET':
    case 'UND_ERR_SOCKET':
      return 'the connection was closed before an answer came.';
    default:
      return `${cause?.message ?? (error as Error)?.message ?? String(error)}.`;
  }
}

/** Failures of reading a body after the headers: the time-out fires there too. */
export function bodyFailure(error: unknown, timeoutMs: number): string {
  const name = (error as Error)?.name;
  if (name === 'TimeoutError' || name === 'AbortError') {
    return `the body did not arrive within ${timeoutMs / 1000} s.`;
  }
  return `${(error as Error)?.message ?? String(error)}`;
}

/** Runs a tool's main as a command: its status, or 2 with a message and no stack trace. */
export function runAsCommand(
  moduleUrl: string,
  main: (argv: string[], io: Io) => Promise<number>,
): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  main(process.argv.slice(2), processIo).then(
    (status) => {
      process.exitCode = status;
    },
    (error: unknown) => {
      process.stderr.write(`${(error as Error)?.message ?? String(error)}\n`);
      process.exitCode = 2;
    },
  );
}

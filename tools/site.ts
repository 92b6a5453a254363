// What both operator tools share: the configured site, the one origin they may
// ask, a time-out, and messages instead of stack traces.
import { pathToFileURL } from 'node:url';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { isReleaseBuild, readSettings, SettingsError } from '../config/settings';
import { siteAddresses } from '../config/addresses';
import { readStream } from '../platform/http';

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
export function parseAddress(
  text: string,
  what: string,
  example = 'https://www.kelvora.hu/webview',
): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ToolError(
      `${quoted(text)} is not an address. Give the ${what} in full, for example ${example}.`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ToolError(`${quoted(text)} is not an http or https address.`);
  }
  if (url.username || url.password) {
    throw new ToolError(
      `${quoted(text)} holds a user name or password; give the address without them.`,
    );
  }
  return url;
}

export interface NumberRule {
  /** The least value allowed (default 0)... */
  min?: number;
  /** ...or the value it must be above. */
  above?: number;
  max?: number;
  whole?: boolean;
}

// Node's timers take at most 2^31 - 1 ms and fire at once beyond it.
export const maxTimerMs = 2 ** 31 - 1;

/** A number for a flag, within `rule`, or a ToolError that states the rule whatever was wrong. */
export function numberFlag(
  value: string | undefined,
  name: string,
  fallback: number,
  rule: NumberRule = {},
): number {
  if (value === undefined) return fallback;
  const { min = 0, above, max, whole = false } = rule;
  const number = Number(value);
  const ok =
    value.trim() !== '' &&
    Number.isFinite(number) &&
    (above === undefined ? number >= min : number > above) &&
    (max === undefined || number <= max) &&
    (!whole || Number.isInteger(number));
  if (!ok) {
    const range = above === undefined ? `of ${min} or more` : `above ${above}`;
    const upTo = max === undefined ? '' : ` and at most ${max}`;
    throw new ToolError(
      `--${name} must be ${whole ? 'a whole number' : 'a number'} ${range}${upTo}, not ${quoted(value)}.`,
    );
  }
  return number;
}

/** `--timeout` in seconds (default 10), as milliseconds: above 0, within what a timer takes. */
export function timeoutFlag(value: string | undefined): number {
  return numberFlag(value, 'timeout', 10, { above: 0, max: Math.floor(maxTimerMs / 1000) }) * 1000;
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
  {
    timeoutMs,
    follow,
    onRedirect,
  }: {
    timeoutMs: number;
    follow: boolean;
    /** Each redirect met while following, the one off the origin too, before it is left. */
    onRedirect?: (from: URL, response: Response, to: URL) => void;
  },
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
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        void response.body?.cancel();
        throw new ToolError(`${url.href} redirects to ${quoted(location)}, which is no address.`);
      }
      onRedirect?.(url, response, next);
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

/** A body past the tool's limit: reading stopped there. */
export class BodyLimitError extends Error {
  override name = 'BodyLimitError';
  constructor(
    readonly limit: number,
    declared: number | null,
  ) {
    super(
      declared === null
        ? `the body is over ${sizeText(limit)}: reading stopped there`
        : `the body is over ${sizeText(limit)} (Content-Length ${declared}): not read`,
    );
  }
}

const sizeText = (bytes: number) =>
  bytes % (1024 * 1024) === 0 ? `${bytes / 1024 / 1024} MiB` : `${bytes / 1024} KiB`;

/**
 * A body as bytes, read as a stream and cut at `limit`: a server that sends
 * without end, or a small gzip that inflates to gigabytes, costs no more than
 * the limit (fetch inflates as the stream is read).
 */
export async function readLimited(response: Response, limit: number): Promise<Uint8Array> {
  const length = response.headers.get('content-length');
  const declared = length !== null && /^\d+$/.test(length.trim()) ? Number(length) : null;
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  // The length is of the encoded body; only an unencoded one is known too long before reading.
  if (declared !== null && !encoded && declared > limit) {
    void response.body?.cancel();
    throw new BodyLimitError(limit, declared);
  }
  if (!response.body) return new Uint8Array(0);
  return readStream(response.body, limit, () => new BodyLimitError(limit, null));
}

/** Failures of reading a body after the headers: the time-out fires there too. */
export function bodyFailure(error: unknown, timeoutMs: number): string {
  const name = (error as Error)?.name;
  if (name === 'TimeoutError' || name === 'AbortError') {
    return `the body did not arrive within ${timeoutMs / 1000} s.`;
  }
  return `${(error as Error)?.message ?? String(error)}`;
}

/**
 * Text from the site made safe to print: control characters (ESC, CR, LF, ...)
 * shown as \\xNN, so a page can neither drive the terminal nor start a line.
 */
export function visible(text: string): string {
  return text.replace(/\p{Cc}/gu, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

/** A value from the site in double quotes, printable. */
export const quoted = (text: string) => `"${visible(text)}"`;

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

// Requests with limits: one origin, a deadline over the whole check, a body
// read as a stream and cut at a size, and failures as sentences.
import { readStream } from '../../platform/http';
import { ToolError } from './command';
import { quoted, sizeText, visible } from './text';

/**
 * The time a check may take, set by --timeout: every request and the work
 * on what it brought (parsing, matching) stop when it is up.
 */
export class Deadline {
  private readonly end: number;
  constructor(readonly ms: number) {
    this.end = performance.now() + ms;
  }
  get left(): number {
    return Math.max(0, this.end - performance.now());
  }
  get passed(): boolean {
    return this.left === 0;
  }
  /** A signal for a request that must end by the deadline. */
  signal(): AbortSignal {
    return AbortSignal.timeout(Math.max(1, Math.ceil(this.left)));
  }
  /** Long work calls this as it goes: past the deadline it ends with TimeUpError. */
  check(what: string): void {
    if (this.passed) throw new TimeUpError(this.ms, what);
  }
}

/** The deadline passed while the tool worked on what came. */
export class TimeUpError extends ToolError {
  override name = 'TimeUpError';
  constructor(ms: number, what: string) {
    super(`${what} took longer than the time-out of ${ms / 1000} s; stopped there.`);
  }
}

/** Another origin than the one the tool was given: never asked. */
export class OffSiteError extends ToolError {
  constructor(readonly url: string) {
    super(`${visible(url)} is on another origin; the tool asks nothing outside the site given.`);
  }
}

/** A redirect to another origin: reported, not followed. */
export class OffSiteRedirectError extends ToolError {
  constructor(
    readonly from: string,
    readonly location: string,
  ) {
    super(`${visible(from)} redirects to ${visible(location)}, on another origin (not followed).`);
  }
}

/** The statuses fetch follows: 304 and 300 are answers, not redirects. */
export const redirectStatuses = new Set([301, 302, 303, 307, 308]);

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
        throw new ToolError(
          `${visible(url.href)}: ${networkFailure(error, timeout, timeoutMs, url.port)}`,
        );
      }
      const location = response.headers.get('location');
      if (!follow || !redirectStatuses.has(response.status) || location === null) return response;
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        void response.body?.cancel();
        throw new ToolError(
          `${visible(url.href)} redirects to ${quoted(location)}, which is no address.`,
        );
      }
      onRedirect?.(url, response, next);
      if (next.origin !== origin) throw new OffSiteRedirectError(url.href, next.href);
      // fetch's own limit.
      if (hops === 20) throw new ToolError(`${visible(url.href)}: more than 20 redirects.`);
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
      return `the host name${cause.hostname ? ` ${visible(cause.hostname)}` : ''} could not be resolved.`;
    case 'ECONNRESET':
    case 'UND_ERR_SOCKET':
      return 'the connection was closed before an answer came.';
    case 'UND_ERR_HEADERS_OVERFLOW':
      return "the answer's headers are larger than fetch reads.";
    default:
      return `${visible(cause?.message ?? (error as Error)?.message ?? String(error))}.`;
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
  return visible(`${(error as Error)?.message ?? String(error)}`);
}

// What the answer means for the app's users: the outcome and the warnings.
import { charsetOf, decodeBody, honoursCharset } from '../../kelvora/bodyText';
import { maxAnswerBytes } from '../../kelvora/versionAnswer';
import { BodyTooLargeError } from '../../platform/http';
import { bodyFailure, ToolError } from '../common';
import type { Hop, Outcome, VersionReport, Warning } from './report';

export function platforms(outcome: Outcome): Pick<VersionReport, 'ios' | 'android'> {
  switch (outcome) {
    case 'no-prompt':
      return {
        ios: 'No prompt.',
        android: 'No prompt (only ios_version decides, on Android too).',
      };
    case 'prompt':
      return {
        ios:
          'The alert "Update Available" that can\'t be dismissed: "Close App" closes the app, ' +
          '"Alkalmazás frissítése" opens the App Store page and the alert stays.',
        android:
          'The app asks Google Play: if Google Play offers an update, its immediate update starts; an installation not from Google Play shows "Can\'t perform update." instead.',
      };
    case 'fails':
      return {
        ios: 'Nothing: the check fails silently.',
        android: 'Nothing: the check fails silently.',
      };
  }
}

export function whyItFails(
  error: unknown,
  response: Response | undefined,
  bytes: Uint8Array | undefined,
  timeoutMs: number,
): string {
  // checkVersion puts another sentence after this text, so it must end as one.
  return sentence(failureText(error, response, bytes, timeoutMs));
}

/**
 * The tests follow the order in which a request proceeds: connection, size, status, body,
 * decoding, JSON, record. Each return relies on the steps before it having passed, so moving one
 * would blame the wrong step.
 */
function failureText(
  error: unknown,
  response: Response | undefined,
  bytes: Uint8Array | undefined,
  timeoutMs: number,
): string {
  // siteFetch has already worded these: time-outs, refused connections, redirects off the site.
  if (error instanceof ToolError) return `No answer: ${error.message}`;
  if (error instanceof BodyTooLargeError) {
    // How much was read before the app stopped depends on how the bytes came in: not shown.
    const declared = response?.headers.get('content-length');
    return (
      `The answer is larger than the app accepts (${maxAnswerBytes / 1024} KiB): ` +
      (declared ? `Content-Length ${declared}` : `more than ${maxAnswerBytes} bytes`)
    );
  }
  if (!response) return `No answer: ${bodyFailure(error, timeoutMs)}`;
  // Before the body is looked at: a 404 with an HTML page is reported by its status, not as bad
  // JSON.
  if (response.status !== 200) {
    return `Status ${response.status}: the app reads only an answer with status 200, and takes any other as a failed request.`;
  }
  // The bytes are kept only when reading finished. An empty body is an empty array, which passes
  // this test and is judged by the steps below.
  if (!bytes) return `The body could not be read: ${bodyFailure(error, timeoutMs)}`;
  const contentType = response.headers.get('content-type');
  // The error caught doesn't say whether decoding was what failed, so the decoding is done again
  // here to find out.
  try {
    decodeBody(bytes, contentType);
  } catch (decodeError) {
    return `The body does not decode as the app reads it (${describeCharset(contentType)}): ${(decodeError as Error).message}`;
  }
  // The bytes decode, so a SyntaxError is put down to parsing the text as JSON.
  if (error instanceof SyntaxError) return `The body is not JSON: ${error.message}`;
  return `The answer is not a version record: ${(error as Error)?.message ?? String(error)}`;
}

function sentence(text: string): string {
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

/** Cache-Control's directives by name, lower case, with their values unquoted. */
function directivesOf(cacheControl: string | null): Map<string, string> {
  // For example, 'Max-Age="0", no-store' gives max-age → 0 and no-store → an empty value. Callers
  // therefore ask has() for directives without a value. A directive given twice keeps its last
  // value.
  const directives = new Map<string, string>();
  for (const part of (cacheControl ?? '').split(',')) {
    const [name, value = ''] = part.split('=');
    // A missing header, or a stray comma, splits into an empty name, which is left out.
    if (name.trim())
      directives.set(name.trim().toLowerCase(), value.trim().replace(/^"(.*)"$/, '$1'));
  }
  return directives;
}

const describeCacheControl = (cacheControl: string | null) =>
  cacheControl === null ? 'no Cache-Control header' : `Cache-Control: ${cacheControl}`;

/**
 * Gives one warning at most, and the strictest directive decides: "no-store, max-age=60" gives
 * none, "max-age=0" gives "revalidated", and "max-age=60" or no header at all gives "caching".
 */
export function headerWarnings(response: Response): Warning[] {
  const cacheControl = response.headers.get('cache-control');
  const directives = directivesOf(cacheControl);
  if (directives.has('no-store')) return [];
  if (directives.has('no-cache') || directives.get('max-age') === '0') {
    return [
      {
        code: 'revalidated',
        message:
          `The answer may be stored but must be checked with the service before each use (${describeCacheControl(cacheControl)}): ` +
          'phones get the current answer, at the cost of keeping a copy. "Cache-Control: no-store" keeps it off the phones.',
      },
    ];
  }
  return [
    {
      code: 'caching',
      message:
        `The answer allows caching (${describeCacheControl(cacheControl)}): ` +
        'the phones\' HTTP stacks keep a cache and may hand the app an old answer. The service must send "Cache-Control: no-store".',
    },
  ];
}

/**
 * A redirect the phones' HTTP caches keep, by OkHttp's rule
 * (okhttp3/internal/cache/CacheStrategy.kt, isCacheable): 301 and 308 always,
 * 302 and 307 with Expires, max-age, public or private; never with no-store.
 * The iOS URL cache keeps a permanent one too.
 */
export function keptRedirect(hop: Hop): Warning | null {
  const directives = directivesOf(hop.cacheControl);
  if (directives.has('no-store')) return null;
  const permanent = hop.status === 301 || hop.status === 308;
  // Whatever Expires says counts, even a time gone by: only its presence is tested.
  const explicit =
    hop.expires !== null ||
    directives.has('max-age') ||
    directives.has('public') ||
    directives.has('private');
  // So a bare 301 is reported and a bare 302 is not; a 302 with max-age=60 is, while a 303 never
  // is, whatever its headers.
  if (!permanent && !((hop.status === 302 || hop.status === 307) && explicit)) return null;
  return {
    code: 'redirect',
    message:
      `${hop.url} answers ${hop.status}${permanent ? ' (a permanent redirect)' : ''} to ${hop.location} ` +
      `without "Cache-Control: no-store" (${describeCacheControl(hop.cacheControl)}): phones keep the redirect in their ` +
      'HTTP cache and may go on asking the new address after the service has moved back. ' +
      'Send "Cache-Control: no-store" with the redirect, or configure the final address.',
  };
}

function describeCharset(contentType: string | null): string {
  const charset = contentType === null ? undefined : charsetOf(contentType);
  return charset === undefined ? 'no charset named' : `charset=${charset}`;
}

/** The byte-order mark and any charset the app reads otherwise than a browser. */
export function textWarnings(bytes: Uint8Array, contentType: string | null): Warning[] {
  const warnings: Warning[] = [];
  // In a body shorter than the mark the missing bytes are undefined and match nothing, so no
  // length check is needed.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    warnings.push({
      code: 'bom',
      message:
        'The body starts with a UTF-8 byte-order mark. The app drops it only when it reads the body as UTF-8; ' +
        'JSON must not carry one, and other readers of the service may fail on it.',
    });
  } else if ((bytes[0] === 0xfe && bytes[1] === 0xff) || (bytes[0] === 0xff && bytes[1] === 0xfe)) {
    warnings.push({
      code: 'bom',
      message:
        'The body starts with a UTF-16 byte-order mark: the app reads only UTF-8, Latin-1 and US-ASCII.',
    });
  }

  const charset = contentType === null ? undefined : charsetOf(contentType);
  let appText: string | undefined;
  try {
    appText = decodeBody(bytes, contentType);
  } catch {
    // The failure says so already.
    return warnings;
  }
  // The bytes are read both ways and the texts compared, so a charset that browsers read
  // differently is reported only when this body shows the difference.
  const browserText = asBrowsersRead(bytes, charset);
  const known = charset === undefined || honoursCharset(charset);
  // A charset the browser decoders don't know leaves nothing to compare, which counts as no
  // difference; `known` still brings the warning if the app doesn't read it either.
  const differs = browserText !== undefined && browserText !== appText;
  if (known && !differs) return warnings;

  let why: string;
  // Past the return above, a known charset means the texts differ, so the two other branches can
  // state a difference as fact.
  if (!known) {
    why = `The answer names charset=${charset}, which the app does not read: it reads the body as UTF-8, or as Latin-1 where it is not UTF-8 (it honours only UTF-8, Latin-1 and US-ASCII).`;
  } else if (charset === undefined) {
    // For example, a lone byte 0xE9 is "é" to the app and the replacement character U+FFFD to a
    // browser.
    why =
      'No charset is named and the body is not UTF-8: the app reads it as Latin-1, a browser as UTF-8.';
  } else {
    why = `The app reads charset=${charset} as ISO-8859-1 itself, a browser as windows-1252, which differ in bytes 0x80-0x9F.`;
  }
  // An unread charset may still give the same text, as with plain ASCII; then there are no two
  // readings to show.
  if (differs) {
    // Each text is compared with the other, so both snippets begin at the same position.
    why += ` The app reads ${JSON.stringify(snippet(appText, browserText))}, a browser ${JSON.stringify(snippet(browserText, appText))}.`;
  }
  warnings.push({ code: 'charset', message: why });
  return warnings;
}

// Node's windows-1252 decoder is ISO-8859-1 (Node 20), so its C1 range is ours.
const windows1252 =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/** What a browser makes of the bytes (the WHATWG decoders), or undefined for a charset it doesn't know. */
function asBrowsersRead(bytes: Uint8Array, charset: string | undefined): string | undefined {
  let decoder: TextDecoder;
  try {
    // An unknown label makes the constructor throw. The labels for Latin-1 and US-ASCII are names
    // of windows-1252 in the WHATWG standard, so they reach the table below.
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    return undefined;
  }
  if (decoder.encoding !== 'windows-1252') return decoder.decode(bytes);
  // Only 0x80 to 0x9F need the table, with 0x80 at index 0; every other byte is its own code
  // point.
  return Array.from(bytes, (b) =>
    b >= 0x80 && b <= 0x9f ? windows1252[b - 0x80] : String.fromCharCode(b),
  ).join('');
}

/** Up to 40 characters of `text` from where it first differs from `other`. */
function snippet(text: string, other: string | undefined): string {
  let i = 0;
  while (other !== undefined && i < text.length && text[i] === other[i]) i++;
  // Ten characters of context come before the difference: one at index 25 shows characters 15 to
  // 54, one at index 4 starts the snippet at 0.
  const start = Math.max(0, i - 10);
  return text.slice(start, start + 40);
}

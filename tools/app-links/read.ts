// Reading the two association files as the platforms fetch them: one GET, no
// redirects, a size limit, and for Android the statement lists they include.
import { type Deadline, networkFailure, ToolError, visible } from '../common';

export const assetLinksPath = '/.well-known/assetlinks.json';
export const appleAssociationPath = '/.well-known/apple-app-site-association';
/** Apple reads no more of the file than this (uncompressed). */
export const appleMaxBytes = 128 * 1024;
/** Google names no limit; this is far beyond any real statement list. */
export const androidMaxBytes = 1024 * 1024;

/** How far `include` statements are followed: files in all, and depth. */
export const includeLimits = { files: 10, depth: 5 };

export interface Fetched {
  url: string;
  status: number;
  contentType: string | null;
  location: string | null;
  /** null when the body passed the limit. */
  text: string | null;
  bytes: number;
}

/** One GET, no redirects followed, by the deadline and up to `maxBytes` of body. */
export async function fetchFile(
  url: string,
  maxBytes: number,
  deadline: Deadline,
): Promise<Fetched> {
  const signal = deadline.signal();
  try {
    const response = await fetch(url, { redirect: 'manual', signal });
    const chunks: Uint8Array[] = [];
    let bytes = 0;
    const reader = response.body?.getReader();
    for (;;) {
      const chunk = await reader?.read();
      if (!chunk || chunk.done) break;
      bytes += chunk.value.byteLength;
      if (bytes > maxBytes) {
        await reader?.cancel();
        break;
      }
      chunks.push(chunk.value);
    }
    return {
      url,
      status: response.status,
      contentType: response.headers.get('content-type'),
      location: response.headers.get('location'),
      text: bytes > maxBytes ? null : Buffer.concat(chunks).toString('utf8'),
      bytes,
    };
  } catch (error) {
    throw new ToolError(
      `${visible(url)}: ${networkFailure(error, signal, deadline.ms, new URL(url).port)}`,
    );
  }
}

/** The JSON of a file, or undefined when it is none. */
export function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text.replace(/^\uFEFF/, '')) };
  } catch {
    return undefined;
  }
}

/** A statement list: the site's file or one it includes. */
export interface StatementList {
  url: string;
  statements: unknown[];
}

/** An include that was not read, and why. */
export interface IncludeFailure {
  url: string;
  from: string;
  reason: string;
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The address an include statement names, when it is one (no relation or target beside it). */
export function includeOf(statement: unknown): string | undefined {
  if (!isObject(statement) || typeof statement.include !== 'string') return undefined;
  if ('relation' in statement || 'target' in statement) return undefined;
  return statement.include;
}

/**
 * The statement lists the site's list includes, breadth first, as Google's
 * Digital Asset Links read them: https only from an https site, each list whole
 * or not at all (a broken one spoils only itself), within the limits above and
 * the deadline. A list already read is not read again (includes may loop).
 */
export async function readIncludes(
  first: StatementList,
  secure: boolean,
  deadline: Deadline,
): Promise<{ lists: StatementList[]; failures: IncludeFailure[] }> {
  const lists = [first];
  const failures: IncludeFailure[] = [];
  const seen = new Set([first.url]);
  let level = [first];
  let files = 1;
  for (let depth = 1; level.length; depth++) {
    const next: StatementList[] = [];
    for (const list of level) {
      for (const statement of list.statements) {
        const href = includeOf(statement);
        if (href === undefined) continue;
        let url: URL;
        try {
          url = new URL(href, list.url);
        } catch {
          failures.push({ url: href, from: list.url, reason: 'it is no address' });
          continue;
        }
        if (seen.has(url.href)) continue;
        seen.add(url.href);
        const fail = (reason: string) => failures.push({ url: url.href, from: list.url, reason });
        if (url.protocol !== 'https:' && (secure || url.protocol !== 'http:')) {
          fail('an https site may include only https addresses');
        } else if (depth > includeLimits.depth) {
          fail(`includes nested more than ${includeLimits.depth} deep are not read`);
        } else if (files >= includeLimits.files) {
          fail(`more than ${includeLimits.files} files in all: the fetch budget is spent`);
        } else if (deadline.passed) {
          fail(`the time-out of ${deadline.ms / 1000} s passed first`);
        } else {
          files++;
          const included = await readIncluded(url.href, deadline).catch((error: Error) => error);
          if (included instanceof Error) fail(included.message);
          else {
            lists.push(included);
            next.push(included);
          }
        }
      }
    }
    level = next;
  }
  return { lists, failures };
}

async function readIncluded(url: string, deadline: Deadline): Promise<StatementList> {
  let file: Fetched;
  try {
    file = await fetchFile(url, androidMaxBytes, deadline);
  } catch (error) {
    throw new Error((error as Error).message.replace(`${visible(url)}: `, ''));
  }
  if (file.status !== 200) throw new Error(`it answers ${file.status}, not 200`);
  if (file.text === null) throw new Error(`it is larger than ${androidMaxBytes} bytes`);
  const json = parseJson(file.text);
  if (!json) throw new Error('it is not valid JSON');
  if (!Array.isArray(json.value)) throw new Error('it is no statement list (a JSON array)');
  return { url, statements: json.value };
}

// npm run check:app-links -- [host] [--json] [--sha256 fingerprint]… [--team id] [--timeout seconds]
// Reads the site's association files as Android and iOS read them and says,
// for each platform, whether this build's links will open the app.
import { appLinkPath, readIdentity, SettingsError } from '../config/settings';
import { staysInWebView } from '../kelvora/linkPolicy';
import { configuredSite, type Io, parseFlags, runAsCommand, ToolError, timeoutFlag } from './site';

/**
 * Appended directly to an origin, which has no trailing slash, so the leading slash here is
 * needed.
 */
export const assetLinksPath = '/.well-known/assetlinks.json';
export const appleAssociationPath = '/.well-known/apple-app-site-association';
/** Apple reads no more of the file than this (uncompressed). */
export const appleMaxBytes = 128 * 1024;
/** Google names no limit; this is far beyond any real statement list. */
const androidMaxBytes = 1024 * 1024;
const handleAllUrls = 'delegate_permission/common.handle_all_urls';

/**
 * One entry in a platform's problems is enough to make its opens false. Whatever should not change
 * the verdict belongs in notes instead.
 */
export interface Problem {
  /** Stable for scripts. */
  code:
    | 'unreachable'
    | 'status'
    | 'redirect'
    | 'not-https'
    | 'content-type'
    | 'too-large'
    | 'not-json'
    | 'no-statement'
    | 'fingerprint'
    | 'no-app-id'
    | 'not-covered'
    | 'covers-handed-out';
  message: string;
}

export interface PlatformReport {
  file: string;
  /** Whether this build's links open the app, as far as the file decides. */
  opens: boolean;
  problems: Problem[];
  /** What is worth knowing but does not keep the links from working. */
  notes: string[];
}

export interface AppLinksReport {
  site: string;
  /** The links this build opens: https on its host, under the start address's path. */
  links: string;
  /**
   * The fingerprints are those the check was asked about, in upper case, not those found in the
   * site's file.
   */
  android: PlatformReport & { packageName: string; fingerprints: string[] };
  /**
   * Team and bundle identifier joined by a dot, for example ABCDE12345.com.example.app, compared
   * as a whole with the identifiers in the file.
   */
  ios: PlatformReport & { appID: string };
}

const usage = `Usage: npm run check:app-links -- [host] [--json] [--sha256 fingerprint]... [--team id] [--timeout seconds]

Reads ${assetLinksPath} and ${appleAssociationPath} from the site
(a host name, or an address whose origin is taken; default: the configured
site) and says whether Android App Links and iOS Universal Links of this build
will open the app. The package name and bundle identifier are the build's
(KELVORA_ANDROID_PACKAGE, KELVORA_IOS_BUNDLE_ID); the release signing
certificate's SHA-256 fingerprints come from --sha256 (repeatable) or
KELVORA_ANDROID_CERT_SHA256 (comma-separated), the Apple team from --team or
KELVORA_IOS_TEAM_ID.
Exit status: 0 both platforms open the app, 1 one or both do not, 2 the check
could not be made (bad input, the site unreachable).
`;

/**
 * 31 pairs with a colon and a last one without: 32 bytes, 95 characters. It takes capitals only,
 * so input must be upper-cased before the test.
 */
const fingerprintPattern = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const teamPattern = /^[A-Z0-9]{10}$/;

/**
 * Returns the exit status and writes through io instead of ending the process. Bad input and a
 * failed fetch leave it as a rejection, so a returned 1 means that both files were fetched and
 * judged.
 */
export async function main(argv: string[], io: Io): Promise<number> {
  const { values, positionals } = parseFlags(argv, {
    json: { type: 'boolean' },
    sha256: { type: 'string', multiple: true },
    team: { type: 'string' },
    timeout: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  });
  // Answered before any setting is read, so that the help also prints in an environment where
  // nothing is configured.
  if (values.help) {
    io.out(usage);
    return 0;
  }
  if (positionals.length > 1) throw new ToolError('Give one host at most. See --help.');
  const timeoutMs = timeoutFlag(values.timeout as string | undefined);
  const site = siteOrigin(positionals[0], io.env);
  // The flag replaces the environment's list and is not merged with it: with one --sha256 given,
  // KELVORA_ANDROID_CERT_SHA256 is not looked at.
  const fingerprints = readFingerprints(
    (values.sha256 as string[] | undefined) ?? listSetting(io.env.KELVORA_ANDROID_CERT_SHA256),
  );
  const team = readTeam((values.team as string | undefined) ?? io.env.KELVORA_IOS_TEAM_ID);
  let identity;
  try {
    identity = readIdentity(io.env);
  } catch (error) {
    // Settings the build cannot be identified from are reported like a bad flag. Other errors pass
    // through unchanged, so a programming error keeps its own type and stack.
    if (error instanceof SettingsError) throw new ToolError(error.message);
    throw error;
  }
  const report = await checkAppLinks(site, {
    packageName: identity.androidPackage,
    fingerprints,
    appID: `${team}.${identity.iosBundleId}`,
    timeoutMs,
  });
  io.out(values.json ? `${JSON.stringify(report, null, 2)}\n` : describe(report));
  return report.android.opens && report.ios.opens ? 0 : 1;
}

function siteOrigin(given: string | undefined, env: Io['env']): string {
  if (given === undefined) return new URL(configuredSite(env).homeUrl).origin;
  const text = /^[a-z][a-z0-9+.-]*:/i.test(given) ? given : `https://${given}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ToolError(`"${given}" is no host name or address, for example www.kelvora.hu.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ToolError(`"${given}" is not an http or https address.`);
  }
  if (url.username || url.password) {
    throw new ToolError(`"${given}" holds a user name or password; give the host without them.`);
  }
  return url.origin;
}

/**
 * Splits at any run of commas and white space and drops empty pieces, so "A, B," gives A and B. An
 * unset or blank variable gives an empty list, which readFingerprints refuses.
 */
const listSetting = (value: string | undefined) =>
  (value ?? '').split(/[\s,]+/).filter((item) => item !== '');

/**
 * An empty list must stop here: checkAndroid looks for given fingerprints that the file lacks, and
 * with none given it would find none missing and report that the links open.
 */
function readFingerprints(given: string[]): string[] {
  if (given.length === 0) {
    throw new ToolError(
      "Give the release signing certificate's SHA-256 fingerprint: --sha256 AB:CD:… or KELVORA_ANDROID_CERT_SHA256 " +
        '(keytool -list -v, or Google Play Console → App integrity for Play App Signing).',
    );
  }
  return given.map((item) => {
    // checkAndroid raises the file's fingerprints to upper case before comparing, so these must be
    // in upper case too, or equal certificates would count as missing.
    const fingerprint = item.trim().toUpperCase();
    if (!fingerprintPattern.test(fingerprint)) {
      throw new ToolError(
        `"${item}" is no SHA-256 fingerprint: 32 bytes in hexadecimal, colon-separated (AB:CD:…).`,
      );
    }
    return fingerprint;
  });
}

/**
 * An empty string is treated like a missing value. Unlike fingerprints, a team in lower case is
 * refused, not raised to capitals.
 */
function readTeam(given: string | undefined): string {
  if (!given) {
    throw new ToolError(
      'Give the Apple team identifier: --team ABCDE12345 or KELVORA_IOS_TEAM_ID (Apple Developer → Membership).',
    );
  }
  if (!teamPattern.test(given)) {
    throw new ToolError(`"${given}" is no Apple team identifier (10 capital letters and digits).`);
  }
  return given;
}

/**
 * Addresses that tell whether a file's paths fit the app: the app's own
 * (its link policy keeps them) and the site's others, which it hands out.
 */
export function sampleAddresses(site: string): { kept: string[]; handedOut: string[] } {
  // The link policy itself sorts the samples below, so the expectation follows the app when its
  // policy changes. The near misses catch patterns that are too wide: if appLinkPath were /app,
  // they would be /ap, /APP and /hu/app.
  const start = `${site}${appLinkPath}`;
  const paths = [
    appLinkPath,
    `${appLinkPath}/`,
    `${appLinkPath}/eredmenyek`,
    `${appLinkPath}/versenyek/tavaszi-kupa?nap=2#eredmeny`,
    `${appLinkPath}/bejelentkezes`,
    '/',
    '/hirek/uj-idorendi-szabalyok',
    '/appversioncheck/get_app_version',
    appLinkPath.slice(0, -1),
    appLinkPath.toUpperCase(),
    `/hu${appLinkPath}`,
  ];
  const kept: string[] = [];
  const handedOut: string[] = [];
  for (const path of paths)
    (staysInWebView(site + path, start) ? kept : handedOut).push(site + path);
  return { kept, handedOut };
}

/**
 * What one request gave, before any judgement: an error status or a redirect is an ordinary value
 * here, and only a request that fails outright throws.
 */
interface Fetched {
  status: number;
  contentType: string | null;
  location: string | null;
  /** null when the body passed the limit. */
  text: string | null;
  /**
   * Counted up to and including the chunk that crossed the limit. For a file that is too large
   * this is therefore more than the limit, but not necessarily the file's size.
   */
  bytes: number;
}

/** One GET, no redirects followed, within the time and up to `maxBytes` of body. */
async function fetchFile(url: string, maxBytes: number, timeoutMs: number): Promise<Fetched> {
  // The same signal covers the wait for the headers and the reading of the body, so a server that
  // sends its body too slowly also runs into the time-out.
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    // With manual, a redirect comes back as its own 3xx answer, which servedProblems needs to see.
    // Following it would hide a fault that the platforms stumble over.
    const response = await fetch(url, { redirect: 'manual', signal });
    const chunks: Uint8Array[] = [];
    let bytes = 0;
    // A response without a body has no reader. The loop then ends on its first turn and text
    // becomes an empty string, not null.
    const reader = response.body?.getReader();
    for (;;) {
      const chunk = await reader?.read();
      if (!chunk || chunk.done) break;
      // Counted before the chunk is kept, so no more than maxBytes is ever collected. A body of
      // exactly maxBytes still passes.
      bytes += chunk.value.byteLength;
      if (bytes > maxBytes) {
        await reader?.cancel();
        break;
      }
      chunks.push(chunk.value);
    }
    // Decoded only after all chunks are joined, because a character of several bytes may be split
    // between two chunks.
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      location: response.headers.get('location'),
      text: bytes > maxBytes ? null : Buffer.concat(chunks).toString('utf8'),
      bytes,
    };
  } catch (error) {
    // Node's fetch puts the real reason, such as ECONNREFUSED, in the error's cause and gives only
    // a general message itself. The time-out is tested first, since an aborted request ends in an
    // error as well.
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    const why = signal.aborted
      ? `no answer within ${timeoutMs / 1000} s`
      : (cause?.code ?? cause?.message ?? (error as Error).message);
    throw new ToolError(`${url}: ${why}.`);
  }
}

/**
 * Takes localhost, the whole 127 range and ::1. The brackets are optional in the pattern because
 * URL.hostname keeps them around an IPv6 address.
 */
const loopback = (site: string) =>
  /^\[?(?:127\.\d+\.\d+\.\d+|localhost|::1)\]?$/.test(new URL(site).hostname);

/** What both platforms ask of how the file is served. */
function servedProblems(site: string, file: Fetched, url: string): Problem[] {
  const problems: Problem[] = [];
  if (!site.startsWith('https:') && !loopback(site)) {
    problems.push({ code: 'not-https', message: `${url} is not served over https.` });
  }
  // A redirect gets its own code and names its target, and the else keeps it from being reported a
  // second time as a wrong status.
  if (file.status >= 300 && file.status < 400) {
    problems.push({
      code: 'redirect',
      message: `${url} redirects (${file.status} to ${file.location ?? 'nowhere'}); the platforms follow no redirects for this file.`,
    });
  } else if (file.status !== 200) {
    problems.push({ code: 'status', message: `${url} answers ${file.status}, not 200.` });
  }
  return problems;
}

/**
 * Adds not-json to the caller's own array and returns undefined when there is nothing to judge. A
 * file holding the JSON value null returns null, so callers must compare with undefined and not
 * test for truth.
 */
function parsed(file: Fetched, url: string, problems: Problem[]): unknown {
  // Any earlier problem stops the parsing, so an error page is not also reported as bad JSON. The
  // checks that add to problems must therefore run before this call.
  if (problems.length || file.text === null) return undefined;
  try {
    // Decoding the buffer leaves a byte-order mark as the first character, and JSON.parse would
    // reject it.
    return JSON.parse(file.text.replace(/^\uFEFF/, ''));
  } catch {
    problems.push({ code: 'not-json', message: `${url} is no JSON.` });
    return undefined;
  }
}

/**
 * Parameters are allowed but longer names are not: "application/json; charset=utf-8" passes,
 * "application/jsonp" does not. A missing header counts as not JSON.
 */
const isJsonType = (type: string | null) => /^application\/json\s*(?:;|$)/i.test(type ?? '');

export async function checkAppLinks(
  site: string,
  {
    packageName,
    fingerprints,
    appID,
    timeoutMs = 10_000,
  }: { packageName: string; fingerprints: string[]; appID: string; timeoutMs?: number },
): Promise<AppLinksReport> {
  const samples = sampleAddresses(site);
  const notes: string[] = [];
  if (!site.startsWith('https:')) {
    notes.push(
      `${site} is a local site over http: phones and Apple's CDN ask https://<host> on the public network.`,
    );
  }
  // The files are fetched side by side, each with the full time-out. If either request fails, the
  // whole check rejects and no half report is made.
  const [android, ios] = await Promise.all([
    checkAndroid(site, packageName, fingerprints, timeoutMs),
    checkApple(site, appID, samples, timeoutMs),
  ]);
  // Put in front, so that what concerns the site as a whole is read before the notes on the single
  // file.
  android.notes.unshift(...notes);
  ios.notes.unshift(...notes);
  return {
    site,
    links: `https://<host>${appLinkPath}…`,
    android: { ...android, packageName, fingerprints },
    ios: { ...ios, appID },
  };
}

async function checkAndroid(
  site: string,
  packageName: string,
  fingerprints: string[],
  timeoutMs: number,
): Promise<PlatformReport> {
  const url = site + assetLinksPath;
  const file = await fetchFile(url, androidMaxBytes, timeoutMs);
  const problems = servedProblems(site, file, url);
  const notes: string[] = [
    `The paths are the app's own: its verified filter takes https://<host>${appLinkPath}… only.`,
  ];
  // Asked only when the file was served properly, since the type of a redirect or an error page
  // says nothing about the real file.
  if (!problems.length && !isJsonType(file.contentType)) {
    problems.push({
      code: 'content-type',
      message: `${url} is served as ${file.contentType ?? 'no content type'}; Android asks for application/json.`,
    });
  }
  if (file.text === null) {
    problems.push({
      code: 'too-large',
      message: `${url} is larger than ${androidMaxBytes} bytes.`,
    });
  }
  const statements = parsed(file, url, problems);
  if (statements !== undefined) {
    // Valid JSON that is no array is treated as an empty list and so ends as no-statement. The
    // filter's optional chaining lets null entries and statements without a target pass by
    // unmatched.
    const list = Array.isArray(statements) ? statements : [];
    const ours = list.filter(
      (s) =>
        Array.isArray(s?.relation) &&
        s.relation.includes(handleAllUrls) &&
        s?.target?.namespace === 'android_app' &&
        s.target.package_name === packageName,
    );
    if (ours.length === 0) {
      problems.push({
        code: 'no-statement',
        message: `${url} has no statement that lets ${packageName} handle all URLs (relation ${handleAllUrls}, namespace android_app).`,
      });
    } else {
      // Several statements may name the package, and their fingerprints are pooled: if one lists A
      // and another B, a build given both A and B lacks nothing.
      const listed = ours.flatMap((s) =>
        Array.isArray(s.target.sha256_cert_fingerprints) ? s.target.sha256_cert_fingerprints : [],
      );
      const upper = listed.map((f: unknown) => String(f).toUpperCase());
      // Each given fingerprint must be listed, not just one. With A and B given and only A in the
      // file, B is reported and the platform counts as not opening.
      const missing = fingerprints.filter((f) => !upper.includes(f));
      if (missing.length) {
        problems.push({
          code: 'fingerprint',
          message: `${url} lists ${packageName} without the signing certificate ${missing.join(', ')}.`,
        });
      }
      if (listed.some((f: unknown) => String(f) !== String(f).toUpperCase())) {
        notes.push(
          'Some fingerprints are in lower case; keytool and Google Play print them in upper case.',
        );
      }
    }
  }
  return { file: url, opens: problems.length === 0, problems, notes };
}

async function checkApple(
  site: string,
  appID: string,
  samples: { kept: string[]; handedOut: string[] },
  timeoutMs: number,
): Promise<PlatformReport> {
  const url = site + appleAssociationPath;
  const file = await fetchFile(url, appleMaxBytes, timeoutMs);
  const problems = servedProblems(site, file, url);
  const notes: string[] = [];
  if (file.text === null) {
    problems.push({
      code: 'too-large',
      message: `${url} is larger than Apple reads (${appleMaxBytes / 1024} KB).`,
    });
  }
  // Only a note here, where checkAndroid makes it a problem: the file is still parsed and the type
  // does not affect the verdict.
  if (!problems.length && !isJsonType(file.contentType)) {
    notes.push(
      `${url} is served as ${file.contentType ?? 'no content type'}; application/json is usual.`,
    );
  }
  // The cast checks nothing, as the JSON may have any shape. That is why details is tested to be
  // an array before use and AppleDetail's fields are unknown.
  const association = parsed(file, url, problems) as AppleAssociation | undefined;
  if (association !== undefined) {
    const details = Array.isArray(association?.applinks?.details)
      ? association.applinks.details
      : [];
    // Only the first entry that names the app is judged; later ones for the same identifier are
    // not consulted.
    const entry = details.find((d) => appIDsOf(d).includes(appID));
    if (!entry) {
      const found = details.flatMap(appIDsOf);
      problems.push({
        code: 'no-app-id',
        message: `${url} has no applinks entry for ${appID} (team and bundle identifier)${found.length ? `; it names ${found.join(', ')}` : ''}.`,
      });
    } else {
      const notCovered = samples.kept.filter((address) => !appleOpens(entry, address));
      // Too wide is as much a problem as too narrow: the app hands these addresses to the browser,
      // and one that iOS gives back to the app would not stay there.
      const covered = samples.handedOut.filter((address) => appleOpens(entry, address));
      if (notCovered.length) {
        problems.push({
          code: 'not-covered',
          message: `The paths for ${appID} leave out addresses the app shows: ${notCovered.join(', ')}.`,
        });
      }
      if (covered.length) {
        problems.push({
          code: 'covers-handed-out',
          message: `The paths for ${appID} take addresses the app hands to the browser, which would open the app again: ${covered.join(', ')}.`,
        });
      }
    }
  }
  return { file: url, opens: problems.length === 0, problems, notes };
}

interface AppleDetail {
  appID?: unknown;
  appIDs?: unknown;
  paths?: unknown;
  components?: unknown;
}
interface AppleAssociation {
  applinks?: { details?: AppleDetail[] };
}

/**
 * An appIDs array takes precedence even when it is empty; appID is read only without one. Values
 * that are no strings are dropped, so the result can be joined into a message.
 */
function appIDsOf(detail: AppleDetail): string[] {
  if (Array.isArray(detail?.appIDs)) return detail.appIDs.filter((id) => typeof id === 'string');
  return typeof detail?.appID === 'string' ? [detail.appID] : [];
}

/** Apple's wildcards: "*" any run of characters, "?" one. */
function wildcard(pattern: string, text: string, caseSensitive: boolean): boolean {
  const source = [...pattern]
    .map((c) => (c === '*' ? '.*' : c === '?' ? '.' : c.replace(/[.+^${}()|[\]\\/]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`, caseSensitive ? 's' : 'is').test(text);
}

/**
 * Whether iOS opens the app for the address: the first component (or, in the
 * older form, path) that matches decides, and an excluding one says no.
 */
export function appleOpens(detail: AppleDetail, address: string): boolean {
  const url = new URL(address);
  const query = url.search.slice(1);
  const fragment = url.hash.slice(1);
  // A components array settles the answer alone. If none of its components match, the result is
  // false and paths is not consulted.
  if (Array.isArray(detail.components)) {
    for (const c of detail.components as Record<string, unknown>[]) {
      const caseSensitive = c.caseSensitive !== false;
      // A part the component leaves out sets no condition. One that is present but no string
      // fails, so a malformed component does not match by accident.
      const matches = (pattern: unknown, text: string) =>
        pattern === undefined ||
        (typeof pattern === 'string' && wildcard(pattern, text, caseSensitive));
      // The object form looks at named parameters, each of which must match; one missing from the
      // address counts as empty, so "*" accepts it. The string form is matched against the whole
      // query, such as nap=2.
      const queryMatches =
        c['?'] !== null && typeof c['?'] === 'object'
          ? Object.entries(c['?'] as Record<string, unknown>).every(([name, pattern]) =>
              matches(pattern, url.searchParams.get(name) ?? ''),
            )
          : matches(c['?'], query);
      if (matches(c['/'], url.pathname) && queryMatches && matches(c['#'], fragment)) {
        return c.exclude !== true;
      }
    }
    return false;
  }
  if (Array.isArray(detail.paths)) {
    for (const entry of detail.paths) {
      if (typeof entry !== 'string') continue;
      // "NOT /app/old*" loses its first four characters and is matched as "/app/old*". Order
      // matters: placed before "/app*" it keeps /app/old/1 out of the app, placed after it has no
      // effect.
      const excluded = entry.startsWith('NOT ');
      if (wildcard(excluded ? entry.slice(4) : entry, url.pathname, true)) return !excluded;
    }
  }
  return false;
}

function describe(report: AppLinksReport): string {
  const lines = [`Site ${report.site}; this build's links: ${report.links}`];
  const part = (name: string, r: PlatformReport) => {
    lines.push('', `${name}: ${r.opens ? 'links open the app.' : 'links do NOT open the app.'}`);
    for (const p of r.problems) lines.push(`  ✗ ${p.message}`);
    for (const n of r.notes) lines.push(`  · ${n}`);
  };
  part(
    `Android App Links (${report.android.packageName}, ${report.android.fingerprints.length} certificate${report.android.fingerprints.length === 1 ? '' : 's'})`,
    report.android,
  );
  part(`iOS Universal Links (${report.ios.appID})`, report.ios);
  return `${lines.join('\n')}\n`;
}

runAsCommand(import.meta.url, main);

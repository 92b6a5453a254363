// npm run check:app-links -- [host] [--json] [--sha256 fingerprint]… [--team id] [--timeout seconds]
// Reads the site's association files as Android and iOS read them and says,
// for each platform, whether this build's links will open the app and
// whether the site's saved passwords are offered in it.
import {
  appLinkPath,
  readIdentity,
  readSavedPasswords,
  SettingsError,
} from '../../config/settings';
import {
  configuredSite,
  Deadline,
  type Io,
  isLoopback,
  output,
  parseOrigin,
  readCommand,
  runAsCommand,
  ToolError,
} from '../common';
import { judgeAndroid, judgeApple, type Problem, sampleAddresses } from './judge';
import {
  androidMaxBytes,
  appleAssociationPath,
  appleMaxBytes,
  assetLinksPath,
  type Fetched,
  fetchFile,
  parseJson,
  readIncludes,
} from './read';
import { describe } from './render';
import type { AppLinksReport, PlatformReport } from './report';

export { appleAssociationPath, assetLinksPath } from './read';
export type { Problem } from './judge';

export type { AppLinksReport, PlatformReport } from './report';

/**
 * The exit statuses promised here are kept in main: 0 and 1 come from its last line, and bad input
 * leaves it as a ToolError. Change them together.
 */
const usage = `Usage: npm run check:app-links -- [host] [--json] [--sha256 fingerprint]... [--team id] [--timeout seconds]

Reads ${assetLinksPath} and ${appleAssociationPath} from the site
(a host name, host:port, or an address whose origin is taken; default: the
configured site) and says whether Android App Links and iOS Universal Links of
this build will open the app, and whether the site's saved passwords are offered
in it. The package name and bundle identifier are the build's
(KELVORA_ANDROID_PACKAGE, KELVORA_IOS_BUNDLE_ID); the release signing
certificate's SHA-256 fingerprints come from --sha256 (repeatable) or
KELVORA_ANDROID_CERT_SHA256 (comma-separated), the Apple team from --team or
KELVORA_IOS_TEAM_ID. --timeout (default 10 s) bounds the whole check.
Exit status: 0 both platforms open the app and get the passwords, 1 not, 2 the
check could not be made (bad input, the site unreachable, the time-out).
`;

/**
 * Applied after the input is upper-cased, so it checks only length, digits and colons.
 */
const fingerprintPattern = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const teamPattern = /^[A-Z0-9]{10}$/;

/**
 * Settles the site, certificates, team and build identity before anything is fetched, so bad input
 * fails without a request. checkAppLinks then does the work, and the report is printed whichever
 * way the verdict goes.
 */
export async function main(argv: string[], io: Io): Promise<number> {
  const command = readCommand(argv, io, {
    usage,
    what: 'host',
    options: { sha256: { type: 'string', multiple: true }, team: { type: 'string' } },
  });
  if (!command) return 0;
  const { values, given, timeoutMs, json } = command;
  const site =
    given === undefined ? new URL(configuredSite(io.env).homeUrl).origin : parseOrigin(given);
  // Fingerprints from the command line replace those in the environment; the two are not merged.
  // The team below follows the same rule.
  const fingerprints = readFingerprints(
    (values.sha256 as string[] | undefined) ?? listSetting(io.env.KELVORA_ANDROID_CERT_SHA256),
  );
  const team = readTeam((values.team as string | undefined) ?? io.env.KELVORA_IOS_TEAM_ID);
  let identity;
  let webCredentials;
  try {
    identity = readIdentity(io.env);
    webCredentials = readSavedPasswords(io.env);
  } catch (error) {
    // Settings errors become the tool's own error type with their message kept; anything else is
    // passed on unchanged.
    if (error instanceof SettingsError) throw new ToolError(error.message);
    throw error;
  }
  const report = await checkAppLinks(site, {
    packageName: identity.androidPackage,
    fingerprints,
    appID: `${team}.${identity.iosBundleId}`,
    webCredentials,
    timeoutMs,
  });
  output(io, report, json, describe);
  // Passwords are null when the build does not ask for them, and also when a check stopped early.
  // The first counts as fine; in the second, opens is already false, so the platform still fails.
  const fine = (r: PlatformReport) => r.opens && (r.passwords?.shared ?? true);
  return fine(report.android) && fine(report.ios) ? 0 : 1;
}

/**
 * Commas and white space both separate, and empty pieces are dropped: "A, B," gives A and B. An
 * unset variable gives an empty list, which readFingerprints refuses.
 */
const listSetting = (value: string | undefined) =>
  (value ?? '').split(/[\s,]+/).filter((item) => item !== '');

function readFingerprints(given: string[]): string[] {
  if (given.length === 0) {
    throw new ToolError(
      "Give the release signing certificate's SHA-256 fingerprint: --sha256 AB:CD:… or KELVORA_ANDROID_CERT_SHA256 " +
        '(keytool -list -v, or Google Play Console → App integrity for Play App Signing).',
    );
  }
  return given.map((item) => {
    // Lower-case input is accepted here, unlike in the site's file, and has to be raised because
    // judgeAndroid compares the strings exactly.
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
 * An empty value is treated like a missing one. The team is neither trimmed nor upper-cased, so it
 * must be given exactly as it goes into the app identifier.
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

/** What both platforms ask of how the file is served. */
function servedProblems(site: string, file: Fetched): Problem[] {
  const problems: Problem[] = [];
  // Plain http is tolerated only for a loopback site, so a local server can be checked;
  // checkAppLinks adds a note about it.
  if (!site.startsWith('https:') && !isLoopback(site)) {
    problems.push({ code: 'not-https', message: `${file.url} is not served over https.` });
  }
  // Redirects have a code of their own so the message can name the destination. Other statuses,
  // 304 among them, fall to the general check below.
  const redirect = [301, 302, 303, 307, 308].includes(file.status);
  if (redirect) {
    problems.push({
      code: 'redirect',
      message: `${file.url} redirects (${file.status} to ${file.location ?? 'no Location'}); the platforms follow no redirects for this file.`,
    });
  } else if (file.status !== 200) {
    problems.push({ code: 'status', message: `${file.url} answers ${file.status}, not 200.` });
  }
  return problems;
}

/** The platform's report, once its problems and notes are all in. */
const finish =
  (file: string, problems: Problem[], notes: string[]) =>
  (passwords: PlatformReport['passwords'] = null): PlatformReport => ({
    file,
    opens: problems.length === 0,
    problems,
    passwords,
    notes,
  });

/**
 * The type must end there or go on with a parameter: "application/json; charset=utf-8" passes,
 * "application/jsonp" does not, and neither does a missing header.
 */
const isJsonType = (type: string | null) => /^application\/json\s*(?:;|$)/i.test(type ?? '');

export async function checkAppLinks(
  site: string,
  {
    packageName,
    fingerprints,
    appID,
    webCredentials = true,
    timeoutMs = 10_000,
  }: {
    packageName: string;
    fingerprints: string[];
    appID: string;
    webCredentials?: boolean;
    timeoutMs?: number;
  },
): Promise<AppLinksReport> {
  // One deadline covers both platforms, the included lists and Apple's pattern matching, so the
  // time given is a total and not a limit per request.
  const deadline = new Deadline(timeoutMs);
  const notes: string[] = [];
  if (!site.startsWith('https:')) {
    notes.push(
      `${site} is a local site over http: phones and Apple's CDN ask https://<host> on the public network.`,
    );
  }
  // The two checks run side by side, and an error thrown by either rejects the whole report. What
  // they find wrong with a file comes back as problems instead.
  const [android, ios] = await Promise.all([
    checkAndroid(site, packageName, fingerprints, deadline),
    checkApple(site, appID, webCredentials, deadline),
  ]);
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
  deadline: Deadline,
): Promise<PlatformReport> {
  const url = site + assetLinksPath;
  const file = await fetchFile(url, androidMaxBytes, deadline);
  const problems = servedProblems(site, file);
  const notes: string[] = [
    `The paths are the app's own: its verified filter takes https://<host>${appLinkPath}… only.`,
  ];
  // Keeps references to these two arrays, not copies, and works out opens only when called.
  // Everything pushed before done() therefore counts, and the arrays must not be replaced by new
  // ones.
  const done = finish(url, problems, notes);
  if (problems.length) return done();
  // A wrong type fails the check but does not end it, so faults in the content are reported in the
  // same run.
  if (!isJsonType(file.contentType)) {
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
    return done();
  }
  // The parsed value comes in a wrapper, so a file holding only null or 0 is still JSON and fails
  // the array test below, not this one.
  const json = parseJson(file.text);
  if (!json) {
    problems.push({ code: 'not-json', message: `${url} is no JSON.` });
    return done();
  }
  if (!Array.isArray(json.value)) {
    problems.push({
      code: 'malformed',
      message: `${url} is no statement list: Google expects a single JSON array.`,
    });
    return done();
  }
  const { lists, failures } = await readIncludes(
    { url, statements: json.value },
    site.startsWith('https:'),
    deadline,
  );
  // Only statement lists that could be read are judged; the failures go along so the verdict can
  // mention them.
  const verdict = judgeAndroid(lists, failures, { packageName, fingerprints });
  problems.push(...verdict.problems);
  notes.push(...verdict.notes);
  return done(verdict.passwords);
}

async function checkApple(
  site: string,
  appID: string,
  webCredentials: boolean,
  deadline: Deadline,
): Promise<PlatformReport> {
  const url = site + appleAssociationPath;
  const file = await fetchFile(url, appleMaxBytes, deadline);
  const problems = servedProblems(site, file);
  const notes: string[] = [];
  const done = finish(url, problems, notes);
  if (!webCredentials)
    notes.push('This build asks for no saved passwords (KELVORA_IOS_SAVED_PASSWORDS=0).');
  // A file that is badly served is not parsed: its body need not be the association file at all.
  if (problems.length) return done();
  if (file.text === null) {
    problems.push({
      code: 'too-large',
      message: `${url} is larger than Apple reads (${appleMaxBytes / 1024} KB).`,
    });
    return done();
  }
  // For Apple the content type is only a note, whereas checkAndroid makes it a problem.
  if (!isJsonType(file.contentType)) {
    notes.push(
      `${url} is served as ${file.contentType ?? 'no content type'}; application/json is usual.`,
    );
  }
  const json = parseJson(file.text);
  if (!json) {
    problems.push({ code: 'not-json', message: `${url} is no JSON.` });
    return done();
  }
  // The samples are built from the site being checked, so the patterns are tried on that host's
  // own addresses.
  const verdict = judgeApple(json.value, url, {
    appID,
    samples: sampleAddresses(site),
    webCredentials,
    deadline,
  });
  problems.push(...verdict.problems);
  notes.push(...verdict.notes);
  // The password result is passed through as it is, null included, and leaves opens untouched.
  return done(verdict.passwords);
}

runAsCommand(import.meta.url, main);

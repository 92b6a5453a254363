// What each platform makes of the association files, by the rules Google and
// Apple document: Google's statement list syntax and its compatibility suite,
// Apple's applinks keys (components, defaults, substitutionVariables).
import { appLinkPath } from '../../config/settings';
import { staysInWebView } from '../../kelvora/linkPolicy';
import type { Deadline } from '../common';
import { quoted, shownValue } from '../common';
import { variableNames, builtins, Matcher } from './glob';
import { includeOf, type IncludeFailure, isObject, type StatementList } from './read';

/**
 * Both judges report through this shape. An empty problem list counts as a pass, for links and for
 * passwords separately, while remarks that change no verdict go into notes as plain strings. The
 * code names the kind of failure and the message carries the values found. main.ts uses the same
 * type for trouble with how a file is served, so some codes, such as redirect and too-large, are
 * not set in this module.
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
    | 'fingerprint-case'
    | 'malformed'
    | 'no-app-id'
    | 'not-covered'
    | 'covers-handed-out'
    | 'no-login-creds'
    | 'no-webcredentials';
  message: string;
}

export const handleAllUrls = 'delegate_permission/common.handle_all_urls';
export const getLoginCreds = 'delegate_permission/common.get_login_creds';

/**
 * Thirty-one pairs each followed by a colon, then a last pair: 32 bytes, 95 characters. Lower-case
 * digits fail, and readStatement relies on that to tell a wrong case from a malformed value.
 */
const fingerprintPattern = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/;
// Android's package names: dot-separated Java identifiers, two parts at least.
const packagePattern = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

// --- Android ---------------------------------------------------------------

interface AppStatement {
  relations: string[];
  packageName: string;
  fingerprints: string[];
}

/**
 * Three outcomes: an app statement, a valid statement without an app (null), or a rejected one.
 * The why is a clause without a full stop, because judgeAndroid sets it after "is ignored by
 * Android:" and adds the stop itself. packageName is filled in only when the name was read before
 * the fault was found.
 */
type Read =
  | { ok: true; statement: AppStatement | null }
  | { ok: false; why: string; code: 'malformed' | 'fingerprint-case'; packageName?: string };

/**
 * One statement as Google's parser reads it: a malformed one is skipped
 * (the others still count), with the reason its compatibility suite gives.
 * null: a valid statement that names no app (a web target, an include).
 */
function readStatement(statement: unknown): Read {
  const bad = (why: string, packageName?: string): Read => ({
    ok: false,
    why,
    code: 'malformed',
    packageName,
  });
  if (!isObject(statement)) return bad(`it is ${shownValue(statement)}, not an object`);
  // Includes are handled first because they carry neither relation nor target, and the checks
  // below would reject them for that.
  if ('include' in statement) {
    if (typeof statement.include !== 'string') return bad('its include is not an address');
    if (includeOf(statement) === undefined) {
      return bad('an include statement may hold no relation or target beside it (invalid field)');
    }
    return { ok: true, statement: null };
  }
  const { relation, target } = statement;
  if (relation === undefined) return bad('it has no relation');
  if (!Array.isArray(relation) || relation.some((r) => typeof r !== 'string')) {
    return bad(`its relation ${shownValue(relation)} is not an array of strings`);
  }
  if (target === undefined) return bad('it has no target');
  if (!isObject(target)) return bad(`its target ${shownValue(target)} is not an object`);
  // A web target is accepted before the package and fingerprint checks, which apply only to apps.
  if (target.namespace === 'web') return { ok: true, statement: null };
  if (target.namespace !== 'android_app') {
    return bad(`its target's namespace ${shownValue(target.namespace)} is not web or android_app`);
  }
  // The name is checked before the fingerprints so that a later fault can carry it. judgeAndroid
  // then knows whether the rejected statement concerns this build's package or another one.
  const name = target.package_name;
  if (name === undefined) return bad('its target has no package_name');
  if (typeof name !== 'string' || !packagePattern.test(name)) {
    return bad(`its package_name ${shownValue(name)} is no package name`);
  }
  const prints = target.sha256_cert_fingerprints;
  if (prints === undefined) return bad('its target has no sha256_cert_fingerprints', name);
  if (!Array.isArray(prints)) {
    return bad(`its sha256_cert_fingerprints ${shownValue(prints)} is not an array`, name);
  }
  if (prints.length === 0) return bad('its sha256_cert_fingerprints is empty', name);
  // One bad fingerprint rejects the whole statement, even when the others in the array are well
  // formed.
  for (const print of prints) {
    if (typeof print !== 'string') {
      return bad(`its sha256_cert_fingerprints holds ${shownValue(print)}, not a string`, name);
    }
    if (!fingerprintPattern.test(print)) {
      // Testing the upper-cased copy separates the two faults. 32 pairs written as ab:cd:… fail as
      // they stand but pass here, giving fingerprint-case; a value of only 20 pairs fails both
      // tests and is reported as malformed.
      if (fingerprintPattern.test(print.toUpperCase())) {
        return {
          ok: false,
          code: 'fingerprint-case',
          packageName: name,
          why:
            `its fingerprint ${quoted(print)} is in lower case: Google's Digital Asset Links read ` +
            'only upper-case hexadecimal (a lower-case one is a malformed certificate), so Android ' +
            'ignores the whole statement. Write it as keytool prints it',
        };
      }
      return bad(
        `its fingerprint ${shownValue(print)} is malformed (32 bytes, AB:CD:… in upper case)`,
        name,
      );
    }
  }
  return {
    ok: true,
    statement: { relations: relation as string[], packageName: name, fingerprints: prints },
  };
}

export interface AndroidVerdict {
  problems: Problem[];
  notes: string[];
  passwords: { shared: boolean; problems: Problem[] };
}

/** Whether Android verifies the links, and shares saved passwords, for the package and certificates. */
export function judgeAndroid(
  lists: StatementList[],
  failures: IncludeFailure[],
  { packageName, fingerprints }: { packageName: string; fingerprints: string[] },
): AndroidVerdict {
  // Statements from all lists are pooled here, so it makes no difference to the verdict whether
  // the site's own file or an included one grants a relation.
  const valid: AppStatement[] = [];
  const ignored: { where: string; read: Read & { ok: false } }[] = [];
  const notes: string[] = [];
  for (const list of lists) {
    if (list.statements.length === 0) notes.push(`${list.url} is an empty statement list.`);
    list.statements.forEach((statement, index) => {
      const read = readStatement(statement);
      if (read.ok) {
        // A null statement goes into neither pool: it grants this app nothing, and it is no fault
        // either.
        if (read.statement) valid.push(read.statement);
      } else ignored.push({ where: `Statement ${index + 1} of ${list.url}`, read });
    });
  }
  // The first list is taken to be the site's own file, so only those after it are named as
  // included.
  if (lists.length > 1) {
    notes.push(
      `Included statement lists read: ${lists
        .slice(1)
        .map((l) => l.url)
        .join(', ')}.`,
    );
  }
  for (const f of failures)
    notes.push(`The include ${f.url} (in ${f.from}) was not read: ${f.reason}.`);

  // Malformed statements about this package say why the links fail; others are notes.
  const ours = (read: Read & { ok: false }) =>
    read.packageName === undefined || read.packageName === packageName;
  for (const { where, read } of ignored) {
    if (!ours(read)) notes.push(`${where} is ignored by Android: ${read.why}.`);
  }
  // Decides one relation and returns an empty array when it is granted. The order of blame
  // matters: rejected statements that may concern this package come first, then the absence of a
  // statement, then certificates the statements lack. It runs once for links and once for
  // passwords, so one rejected statement can appear in both results.
  const judge = (relation: string, code: Problem['code'], what: string): Problem[] => {
    const statements = valid.filter(
      (s) => s.relations.includes(relation) && s.packageName === packageName,
    );
    // Fingerprints are joined over every matching statement, and each of the build's must be among
    // them. For a build with A and B, one statement listing A and another listing B pass together;
    // if only A is listed, missing is [B] and the relation fails.
    const listed = new Set(statements.flatMap((s) => s.fingerprints));
    const missing = fingerprints.filter((f) => !listed.has(f));
    if (statements.length && !missing.length) {
      // The relation is granted without these rejected statements, so they are demoted from
      // problems to notes.
      for (const { where, read } of ignored) {
        if (ours(read)) notes.push(`${where} is ignored by Android: ${read.why}.`);
      }
      return [];
    }
    const why = ignored
      .filter(({ read }) => ours(read))
      .map(({ where, read }) => ({
        code: read.code,
        message: `${where} is ignored by Android: ${read.why}.`,
      }));
    if (why.length) return why;
    const unread = failures.length ? ' (and some includes were not read: see the notes)' : '';
    if (!statements.length) {
      return [
        {
          code,
          message: `No statement ${what} for ${packageName} (relation ${relation}, namespace android_app)${unread}.`,
        },
      ];
    }
    return [
      {
        code: 'fingerprint',
        message: `The statements ${what} for ${packageName} lack the signing certificate ${missing.join(', ')}${unread}.`,
      },
    ];
  };
  const problems = judge(handleAllUrls, 'no-statement', 'lets the app handle all URLs');
  const passwordProblems = judge(getLoginCreds, 'no-login-creds', 'shares saved passwords');
  // Both calls of judge may add the same note about a rejected statement, so the notes pass
  // through a Set, which drops repeats and keeps their order.
  return {
    problems,
    notes: [...new Set(notes)],
    passwords: { shared: passwordProblems.length === 0, problems: passwordProblems },
  };
}

// --- Apple -----------------------------------------------------------------

/**
 * Addresses that tell whether a file's paths fit the app: the app's own
 * (its link policy keeps them) and the site's others, which it hands out.
 */
export function sampleAddresses(site: string): { kept: string[]; handedOut: string[] } {
  // The same link policy the app uses sorts the paths below, so the expected answers follow the
  // policy instead of being written out by hand. The last three vary the app's path by a missing
  // final character, by upper case and by a leading segment, which shows up patterns that are too
  // wide.
  const start = `${site}${appLinkPath}`;
  const paths = [
    appLinkPath,
    `${appLinkPath}/`,
    `${appLinkPath}/eredmenyek`,
    `${appLinkPath}/versenyek/tavaszi-kupa?nap=2#eredmeny`,
    // A page whose address is percent-encoded (the slug's "é").
    `${appLinkPath}/versenyek/t%C3%A9li-kupa`,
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

/** The matching rules in force for a component: its own, else the app's, else the domain's. */
interface Rules {
  caseSensitive: boolean;
  percentEncoded: boolean;
}

/**
 * A string is matched against the whole query; a record holds one pattern per query item name, and
 * every one of them must match.
 */
type Pattern = string | Record<string, string>;

/**
 * An undefined path, query or fragment sets no condition, so a component with none of them matches
 * every address.
 */
interface Component {
  path?: string;
  query?: Pattern;
  fragment?: string;
  exclude: boolean;
  rules: Rules;
}

/** One app's entry, read: its matching rules applied, the malformed parts named. */
interface Entry {
  /**
   * Null sends appleOpens to the older paths. An empty array does not: it means components are in
   * force and none matches, so no address opens the app.
   */
  components: Component[] | null;
  /** The older form: "NOT " excludes. */
  paths: string[] | null;
}

export interface AppleVerdict {
  problems: Problem[];
  notes: string[];
  /**
   * Null when the build asks for no saved passwords, which main.ts counts as fine.
   */
  passwords: { shared: boolean; problems: Problem[] } | null;
}

const ruleKeys = ['caseSensitive', 'percentEncoded'] as const;

/**
 * Lays the two rule flags found in value over the inherited ones. It is applied in a chain: both
 * true, then applinks.defaults, then the entry's defaults, then the component itself. With
 * caseSensitive false in applinks.defaults and true in a component, that component ends with true
 * and still inherits percentEncoded. A malformed flag is reported and the inherited one stays.
 */
function readRules(
  value: unknown,
  where: string,
  inherited: Rules,
  malformed: (message: string) => void,
): Rules {
  if (value === undefined) return inherited;
  if (!isObject(value)) {
    malformed(`${where} is ${shownValue(value)}, not an object.`);
    return inherited;
  }
  // The copy keeps a component's own flags from leaking into the rules object its siblings
  // inherit.
  const rules = { ...inherited };
  for (const key of ruleKeys) {
    if (value[key] === undefined) continue;
    if (typeof value[key] === 'boolean') rules[key] = value[key];
    else malformed(`${where}: ${key} is ${shownValue(value[key])}, not true or false.`);
  }
  return rules;
}

/**
 * Reads one component, or returns null after reporting every fault found in it, so a single run
 * shows them all. The null keeps half-read components out of the list.
 */
function readComponent(
  value: unknown,
  where: string,
  inherited: Rules,
  malformed: (message: string) => void,
): Component | null {
  if (!isObject(value)) {
    malformed(`${where} is ${shownValue(value)}: Apple documents an object with "/", "?", "#".`);
    return null;
  }
  let ok = true;
  const fail = (message: string) => {
    ok = false;
    malformed(`${where}: ${message}`);
  };
  const text = (key: string) => {
    const v = value[key];
    if (v === undefined || typeof v === 'string') return v;
    fail(`"${key}" is ${shownValue(v)}, not a pattern (a string).`);
    return undefined;
  };
  const path = text('/');
  const fragment = text('#');
  let query: Pattern | undefined;
  const q = value['?'];
  if (typeof q === 'string') query = q;
  else if (isObject(q)) {
    const items = Object.entries(q);
    const wrong = items.find(([, v]) => typeof v !== 'string');
    if (wrong)
      fail(`the query item ${quoted(wrong[0])} is ${shownValue(wrong[1])}, not a pattern.`);
    else query = q as Record<string, string>;
  } else if (q !== undefined) fail(`"?" is ${shownValue(q)}, neither a pattern nor query items.`);
  if (value.exclude !== undefined && typeof value.exclude !== 'boolean') {
    fail(`exclude is ${shownValue(value.exclude)}, not true or false.`);
  }
  // The component doubles as its own rules object. readRules puts the location before its message
  // and fail adds it again, so the first one is taken off here. Going through fail also makes a
  // malformed flag reject the component.
  const rules = readRules(value, where, inherited, (m) => fail(m.replace(`${where}: `, '')));
  return ok ? { path, query, fragment, exclude: value.exclude === true, rules } : null;
}

/** Apple's percentEncoded: true, the patterns are written as the address is (encoded); false, as it reads decoded. */
function decoded(text: string, percentEncoded: boolean): string {
  // With percentEncoded false, t%C3%A9li is compared as téli; with true it stays as the address
  // spells it. An invalid escape makes decodeURIComponent throw, and the text is then matched
  // undecoded.
  if (percentEncoded) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Splits at the first "=" only: "a=b=c" gives a with "b=c", and a bare "a" gives a with an empty
 * value. An empty query gives no items instead of one nameless item.
 */
function queryItems(search: string): [string, string][] {
  if (search === '') return [];
  return search.split('&').map((item) => {
    const at = item.indexOf('=');
    return at < 0 ? [item, ''] : [item.slice(0, at), item.slice(at + 1)];
  });
}

/** Whether iOS opens the app for the address: the first matching component decides. */
export function appleOpens(entry: Entry, address: string, matcher: Matcher): boolean {
  const url = new URL(address);
  if (entry.components) {
    // Order decides. An excluding component works only if it stands before a wider one that also
    // matches, and when none matches the answer is no.
    for (const c of entry.components) {
      const { caseSensitive, percentEncoded } = c.rules;
      const test = (pattern: string | undefined, raw: string) =>
        pattern === undefined ||
        matcher.matches(pattern, decoded(raw, percentEncoded), caseSensitive);
      // The leading "?" is dropped here, and the "#" below, since patterns are compared with the
      // text after them.
      const query = url.search.slice(1);
      const queryMatches =
        typeof c.query === 'object'
          ? Object.entries(c.query).every(([name, pattern]) => {
              // The query is split before its parts are decoded, so an encoded "&" or "=" inside a
              // value cannot be taken for a separator.
              const items = queryItems(query).map(([n, v]) => [
                decoded(n, percentEncoded),
                decoded(v, percentEncoded),
              ]);
              // The first item of that name counts, and a missing one is read as empty. So the
              // pattern "*" also accepts an address without the item, while "?*" needs at least
              // one character.
              const value = items.find(([n]) => n === name)?.[1] ?? '';
              return matcher.matches(pattern, value, caseSensitive);
            })
          : test(c.query, query);
      if (test(c.path, url.pathname) && queryMatches && test(c.fragment, url.hash.slice(1))) {
        return !c.exclude;
      }
    }
    return false;
  }
  for (const entryPath of entry.paths ?? []) {
    const excluded = entryPath.startsWith('NOT ');
    if (matcher.matches(excluded ? entryPath.slice(4) : entryPath, url.pathname, true))
      return !excluded;
  }
  return false;
}

/**
 * An appIDs array wins over a single appID; the latter is read only when the former is no array.
 */
function appIDsOf(detail: Record<string, unknown>): string[] {
  if (Array.isArray(detail.appIDs)) return detail.appIDs.filter((id) => typeof id === 'string');
  return typeof detail.appID === 'string' ? [detail.appID] : [];
}

/** Whether iOS opens this build's links (and offers saved passwords) by the site's association file. */
export function judgeApple(
  association: unknown,
  url: string,
  {
    appID,
    samples,
    webCredentials,
    deadline,
  }: {
    appID: string;
    samples: { kept: string[]; handedOut: string[] };
    /** Whether the build asks for saved passwords (webcredentials:). */
    webCredentials: boolean;
    deadline?: Deadline;
  },
): AppleVerdict {
  const problems: Problem[] = [];
  const notes: string[] = [];
  const malformed = (message: string) => problems.push({ code: 'malformed', message });
  // Judged before the applinks checks, so each early return below still carries the password
  // result.
  const passwords = webCredentials ? judgeWebCredentials(association, url, appID) : null;
  if (!isObject(association)) {
    malformed(`${url} is ${shownValue(association)}, not a JSON object.`);
    return { problems, notes, passwords };
  }
  const applinks = association.applinks;
  if (!isObject(applinks)) {
    problems.push({ code: 'no-app-id', message: `${url} has no applinks object.` });
    return { problems, notes, passwords };
  }
  const domainRules = readRules(
    applinks.defaults,
    'applinks.defaults',
    { caseSensitive: true, percentEncoded: true },
    malformed,
  );
  const variables = readVariables(applinks.substitutionVariables, malformed);
  const details = Array.isArray(applinks.details) ? applinks.details : [];
  if (!Array.isArray(applinks.details)) {
    malformed(`applinks.details is ${shownValue(applinks.details)}, not an array.`);
  }
  details.forEach((d, i) => {
    if (!isObject(d)) malformed(`applinks.details[${i}] is ${shownValue(d)}, not an object.`);
  });
  const objects = details.filter(isObject);
  // The identifier must match exactly, and the first entry naming it is the one judged.
  const detail = objects.find((d) => appIDsOf(d).includes(appID));
  if (!detail) {
    const found = objects.flatMap(appIDsOf);
    problems.push({
      code: 'no-app-id',
      message: `${url} has no applinks entry for ${appID} (team and bundle identifier)${found.length ? `; it names ${found.join(', ')}` : ''}.`,
    });
    return { problems, notes, passwords };
  }
  const entry = readEntry(detail, domainRules, variables, malformed);
  // Matching is skipped once anything is malformed. Rejected components are left out of the entry,
  // and since the first match decides, the remaining ones could give a different answer from the
  // file's.
  if (problems.length) return { problems, notes, passwords };

  // One matcher serves both sample lists, so parsed patterns and variable positions are reused
  // between addresses.
  const matcher = new Matcher(variables, deadline);
  const notCovered = samples.kept.filter((address) => !appleOpens(entry, address, matcher));
  const covered = samples.handedOut.filter((address) => appleOpens(entry, address, matcher));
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
  return { problems, notes, passwords };
}

/**
 * Collects the well-formed variables and reports the rest. A rejected one is left out of the map,
 * so a pattern that uses it is reported too, unless Apple predefines that name. A value with
 * "$(lang)" in it is refused, while one with a lone "$" is kept.
 */
function readVariables(
  value: unknown,
  malformed: (message: string) => void,
): Map<string, string[]> {
  const variables = new Map<string, string[]>();
  if (value === undefined) return variables;
  if (!isObject(value)) {
    malformed(`applinks.substitutionVariables is ${shownValue(value)}, not an object.`);
    return variables;
  }
  for (const [name, values] of Object.entries(value)) {
    if (/[$()]/.test(name)) {
      malformed(`The substitution variable name ${quoted(name)} holds "$", "(" or ")".`);
    } else if (!Array.isArray(values) || values.some((v) => typeof v !== 'string')) {
      malformed(
        `The substitution variable ${quoted(name)} is ${shownValue(values)}, not an array of strings.`,
      );
    } else if (values.some((v: string) => variableNames(v).length)) {
      malformed(
        `The substitution variable ${quoted(name)} holds another variable; Apple allows none there.`,
      );
    } else variables.set(name, values as string[]);
  }
  return variables;
}

function readEntry(
  detail: Record<string, unknown>,
  domainRules: Rules,
  variables: Map<string, string[]>,
  malformed: (message: string) => void,
): Entry {
  const appRules = readRules(detail.defaults, "The entry's defaults", domainRules, malformed);
  // An undeclared variable has no values and can match nothing, so it is named here instead of
  // surfacing only as uncovered addresses.
  const unknown = (pattern: string | undefined, where: string) => {
    for (const name of pattern === undefined ? [] : variableNames(pattern)) {
      if (!variables.has(name) && !builtins.has(name)) {
        malformed(
          `${where} uses $(${name}), which is no substitution variable of the file nor Apple's.`,
        );
      }
    }
  };
  // Components take precedence: once the key is present, paths is not read, even if components
  // turns out to be malformed.
  if (detail.components !== undefined) {
    if (!Array.isArray(detail.components)) {
      malformed(`components is ${shownValue(detail.components)}, not an array.`);
      return { components: [], paths: null };
    }
    const components: Component[] = [];
    detail.components.forEach((value, i) => {
      const where = `Component ${i + 1}`;
      const c = readComponent(value, where, appRules, malformed);
      if (!c) return;
      unknown(c.path, where);
      unknown(c.fragment, where);
      if (typeof c.query === 'string') unknown(c.query, where);
      else for (const p of Object.values(c.query ?? {})) unknown(p, where);
      components.push(c);
    });
    return { components, paths: null };
  }
  if (Array.isArray(detail.paths)) {
    const wrong = detail.paths.findIndex((p) => typeof p !== 'string');
    if (wrong >= 0)
      malformed(`paths[${wrong}] is ${shownValue(detail.paths[wrong])}, not a string.`);
    return { components: null, paths: detail.paths.filter((p) => typeof p === 'string') };
  }
  if (detail.paths !== undefined) malformed(`paths is ${shownValue(detail.paths)}, not an array.`);
  // An entry with neither form opens nothing, so the addresses the app keeps are all reported as
  // not covered.
  return { components: [], paths: null };
}

function judgeWebCredentials(
  association: unknown,
  url: string,
  appID: string,
): { shared: boolean; problems: Problem[] } {
  const service = isObject(association) ? association.webcredentials : undefined;
  const apps = isObject(service) ? service.apps : undefined;
  const problems: Problem[] = [];
  // A missing list and a malformed one are told apart: undefined falls through to
  // no-webcredentials, while any other value that is no array of strings is malformed.
  if (apps !== undefined && (!Array.isArray(apps) || apps.some((a) => typeof a !== 'string'))) {
    problems.push({
      code: 'malformed',
      message: `webcredentials.apps is ${shownValue(apps)}, not an array of app identifiers.`,
    });
  } else if (!Array.isArray(apps) || !apps.includes(appID)) {
    problems.push({
      code: 'no-webcredentials',
      message: `${url} does not list ${appID} in webcredentials.apps: iOS offers the site's saved passwords only to apps listed there.`,
    });
  }
  return { shared: problems.length === 0, problems };
}

// check:app-links against the demo site's association files, and against
// stand-ins serving each fault a site can make of them.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { Deadline } from '../common';
import { Matcher } from './glob';
import { type AppLinksReport, main } from './main';
import { readIncludes } from './read';
import { closedPort, type DemoSite, memoryIo, startDemoSite, startStandIn } from '../test/sites';

const wellKnown = path.resolve(__dirname, '../../demo/site/.well-known');
const demoAssetLinks = readFileSync(path.join(wellKnown, 'assetlinks.json'), 'utf8');
const demoAssociation = readFileSync(path.join(wellKnown, 'apple-app-site-association'), 'utf8');
/**
 * Taken from the first statement of the Android file, so a new certificate there needs no edit
 * here. The team below is written out by hand and has to stay the prefix of the app identifier in
 * the Apple file.
 */
const demoFingerprint = (
  JSON.parse(demoAssetLinks) as { target: { sha256_cert_fingerprints: string[] } }[]
)[0].target.sha256_cert_fingerprints[0];
const demoTeam = 'KVDEMO0000';
const demoFlags = ['--team', demoTeam, '--sha256', demoFingerprint];

/**
 * Runs the command in memory and parses what it printed, so under --json the output has to be one
 * JSON document and nothing else. Input that makes main reject rejects here too; tests of the text
 * report call main directly.
 */
async function check(args: string[], env = {}) {
  const io = memoryIo(env);
  const status = await main([...args, '--json'], io);
  return { status, report: JSON.parse(io.output) as AppLinksReport };
}

/**
 * Keeps order and duplicates, so a deepEqual on the result also fails when a fault is reported
 * twice. Password problems are kept apart in the report and are not part of this.
 */
const codes = (report: AppLinksReport) => ({
  android: report.android.problems.map((p) => p.code),
  ios: report.ios.problems.map((p) => p.code),
});

type Body = string | object;
const served = (body: Body, origin: string) =>
  (typeof body === 'string' ? body : JSON.stringify(body)).replaceAll('{{origin}}', origin);

/** A stand-in serving the two files (the demo site's unless given) and any other path asked for. */
async function serveFiles(files: { android?: Body; ios?: Body; others?: Record<string, Body> }) {
  const standIn = await startStandIn((req, res) => {
    // Falling back with ?? means an empty string still counts as a given body and is served as
    // such. Other paths are looked up by the whole request URL, leading slash and query included;
    // one that is not listed gets the 404 below.
    const body =
      req.url === '/.well-known/assetlinks.json'
        ? (files.android ?? demoAssetLinks)
        : req.url === '/.well-known/apple-app-site-association'
          ? (files.ios ?? demoAssociation)
          : files.others?.[req.url ?? ''];
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // The handler refers to standIn before its assignment has finished. That works because the
    // origin is read when a request arrives, and callers learn the address only after the await
    // has returned.
    res.end(served(body, standIn.origin));
  });
  return standIn;
}

describe('check:app-links against the demo site', () => {
  let site: DemoSite;
  before(async () => {
    site = await startDemoSite();
  });
  after(() => site.close());

  test("the demo site's files open the app on both platforms", async () => {
    const { status, report } = await check([site.origin, ...demoFlags]);
    assert.equal(status, 0);
    assert.deepEqual(codes(report), { android: [], ios: [] });
    assert.equal(report.ios.appID, `${demoTeam}.hu.kelvora.app`);
    assert.match(report.android.notes.join(' '), /local site over http/);
  });

  test('another build: a package, certificate or team the files do not name', async () => {
    // 31 times "AA:" and a final "AA" give 32 byte pairs, the length of a SHA-256 digest, so the
    // value passes as a fingerprint and fails only because the files do not name it.
    const other = 'AA:'.repeat(31) + 'AA';
    const { status, report } = await check(
      [site.origin, '--team', 'ABCDE12345', '--sha256', demoFingerprint, '--sha256', other],
      { KELVORA_ANDROID_PACKAGE: 'hu.kelvora.app.preview' },
    );
    assert.equal(status, 1);
    // The package differs as well as one certificate, yet Android reports just no-statement: with
    // no statement for the package there are no fingerprints to compare. The second run keeps the
    // demo package, and so reaches the fingerprint problem.
    assert.deepEqual(codes(report), { android: ['no-statement'], ios: ['no-app-id'] });
    assert.match(report.ios.problems[0].message, /it names KVDEMO0000\.hu\.kelvora\.app/);

    const second = await check([site.origin, '--team', demoTeam, '--sha256', other]);
    assert.deepEqual(codes(second.report), { android: ['fingerprint'], ios: [] });
    assert.match(second.report.android.problems[0].message, new RegExp(other));
  });

  test('the fingerprint and team from the settings, the text report', async () => {
    // The setting is in lower case and ends in a comma and a space. The report must still count 1
    // certificate and match it, so case is evened out for settings and the empty piece after the
    // comma is dropped.
    const io = memoryIo({
      KELVORA_ANDROID_CERT_SHA256: `${demoFingerprint.toLowerCase()}, `,
      KELVORA_IOS_TEAM_ID: demoTeam,
    });
    assert.equal(await main([site.origin], io), 0);
    assert.match(
      io.output,
      /Android App Links \(hu\.kelvora\.app, 1 certificate\): links open the app\./,
    );
    assert.match(
      io.output,
      /iOS Universal Links \(KVDEMO0000\.hu\.kelvora\.app\): links open the app\./,
    );
  });
});

describe('check:app-links against broken association files', () => {
  // The spread is shallow: a key given here replaces the whole value in the demo's first
  // statement, so passing a target means giving all of it. Further statements of the demo file are
  // left out.
  const assetLinks = (statement: Record<string, unknown>) =>
    JSON.stringify([{ ...(JSON.parse(demoAssetLinks) as object[])[0], ...statement }]);
  // The detail is spread last and can override appIDs. Passing undefined removes the key, because
  // JSON.stringify skips undefined values; the case for the older form relies on this to send
  // appID without appIDs.
  const association = (detail: Record<string, unknown>) =>
    JSON.stringify({
      applinks: { details: [{ appIDs: [`${demoTeam}.hu.kelvora.app`], ...detail }] },
    });
  const json = 'application/json';

  interface Served {
    status?: number;
    type?: string;
    body?: string;
    location?: string;
  }
  // Each case states the expected codes for both platforms, so a fault in one file must not show
  // up under the other. The reason is matched against all messages together, and /^$/ therefore
  // demands that there are none.
  type Variant = [
    what: string,
    android: Served | null,
    ios: Served | null,
    expected: { android: string[]; ios: string[] },
    reason: RegExp,
  ];
  // null serves the demo site's own file.
  const variants: Variant[] = [
    [
      'Android file as text/plain',
      { type: 'text/plain' },
      null,
      { android: ['content-type'], ios: [] },
      /Android asks for application\/json/,
    ],
    [
      'Apple file as text/plain (accepted)',
      null,
      { type: 'text/plain' },
      { android: [], ios: [] },
      /^$/,
    ],
    [
      'both redirect',
      { status: 301, location: '/x' },
      { status: 302, location: '/y' },
      { android: ['redirect'], ios: ['redirect'] },
      /redirects \(301 to \/x\)/,
    ],
    [
      'a 304 is an answer without a file, not a redirect',
      { status: 304 },
      { status: 304 },
      { android: ['status'], ios: ['status'] },
      /answers 304, not 200/,
    ],
    [
      'both missing',
      { status: 404, body: 'no' },
      { status: 404, body: 'no' },
      { android: ['status'], ios: ['status'] },
      /answers 404, not 200/,
    ],
    [
      'no JSON',
      { body: '<html>' },
      { body: '{"applinks":' },
      { android: ['not-json'], ios: ['not-json'] },
      /is no JSON/,
    ],
    [
      'a relation other than handling all URLs',
      { body: assetLinks({ relation: ['delegate_permission/common.get_login_creds'] }) },
      null,
      { android: ['no-statement'], ios: [] },
      /handle all URLs/,
    ],
    [
      'Apple file over 128 KB',
      null,
      {
        body: association({ components: [{ '/': '/webview*', comment: 'x'.repeat(128 * 1024) }] }),
      },
      { android: [], ios: ['too-large'] },
      /larger than Apple reads \(128 KB\)/,
    ],
    [
      'paths without the start address itself',
      null,
      { body: association({ components: [{ '/': '/webview/*' }] }) },
      { android: [], ios: ['not-covered'] },
      /leave out addresses the app shows: http:\/\/127\.0\.0\.1:\d+\/webview\b/,
    ],
    [
      'an excluded section',
      null,
      {
        body: association({
          components: [{ '/': '/webview/bejelentkezes', exclude: true }, { '/': '/webview*' }],
        }),
      },
      { android: [], ios: ['not-covered'] },
      /\/webview\/bejelentkezes/,
    ],
    [
      'every path of the host',
      null,
      { body: association({ components: [{ '/': '*' }] }) },
      { android: [], ios: ['covers-handed-out'] },
      /hands to the browser.*\/hirek/,
    ],
    [
      'paths without case',
      null,
      { body: association({ components: [{ '/': '/webview*', caseSensitive: false }] }) },
      { android: [], ios: ['covers-handed-out'] },
      /\/WEBVIEW/,
    ],
    [
      'the older form, covering the host',
      null,
      {
        body: association({ appIDs: undefined, appID: `${demoTeam}.hu.kelvora.app`, paths: ['*'] }),
      },
      { android: [], ios: ['covers-handed-out'] },
      /hands to the browser/,
    ],
  ];

  for (const [what, android, ios, expected, reason] of variants) {
    test(what, async () => {
      const serve = (
        res: import('node:http').ServerResponse,
        given: Served | null,
        demo: string,
      ) => {
        // A null case becomes an empty object, so each default applies: 200, JSON and the demo
        // file. A case that sets only a type or a status still carries the demo body, which leaves
        // that one property as the fault.
        const { status = 200, type = json, body = demo, location } = given ?? {};
        // Without a location the && yields undefined, and spreading undefined adds no header.
        res.writeHead(status, { 'Content-Type': type, ...(location && { Location: location }) });
        res.end(body);
      };
      const standIn = await startStandIn((req, res) => {
        if (req.url === '/.well-known/assetlinks.json') serve(res, android, demoAssetLinks);
        else if (req.url === '/.well-known/apple-app-site-association')
          serve(res, ios, demoAssociation);
        else serve(res, { status: 404 }, '');
      });
      try {
        const { status, report } = await check([standIn.origin, ...demoFlags]);
        assert.deepEqual(codes(report), expected);
        // One problem on either platform is enough for status 1: when both files redirect, 1 + 1
        // is truthy and gives 1, while the accepted text/plain Apple file gives 0 + 0 and so 0.
        assert.equal(status, expected.android.length + expected.ios.length ? 1 : 0);
        const messages = [...report.android.problems, ...report.ios.problems].map((p) => p.message);
        // Messages are joined by line breaks, which a dot in these patterns does not cross, so a
        // pattern with .* has to match inside a single message. Where both platforms fail, a match
        // in either one is enough.
        assert.match(messages.join('\n'), reason);
      } finally {
        // Closing in finally releases the port after a failed assertion too; a server left
        // listening can keep the test process from ending.
        await standIn.close();
      }
    });
  }
});

describe('check:app-links input', () => {
  // Unusable input makes main reject instead of returning status 1, which is kept for problems
  // found in the files. The message must name the argument, so a connection error from the address
  // given would fail the case.
  const bad: [string[], RegExp][] = [
    [['127.0.0.1:1', '--team', demoTeam], /signing certificate's SHA-256 fingerprint/],
    [['127.0.0.1:1', '--sha256', demoFingerprint], /Apple team identifier: --team/],
    [
      ['127.0.0.1:1', '--team', 'kvdemo0000', '--sha256', demoFingerprint],
      /no Apple team identifier/,
    ],
    [['127.0.0.1:1', '--team', demoTeam, '--sha256', 'C1:67'], /"C1:67" is no SHA-256 fingerprint/],
    [['ftp://www.kelvora.hu', ...demoFlags], /not an http or https address/],
    [['a', 'b', ...demoFlags], /one host at most/],
    [['127.0.0.1:1', ...demoFlags, '--timeout', '0'], /--timeout must be a number above 0/],
  ];
  for (const [args, message] of bad) {
    test(`refuses ${args.join(' ')}`, async () => {
      await assert.rejects(main(args, memoryIo()), message);
    });
  }

  test('an unreachable site stops the check with a reason', async () => {
    const port = await closedPort();
    await assert.rejects(
      main([`http://127.0.0.1:${port}`, ...demoFlags], memoryIo()),
      /the connection was refused \(is the site running\?\)/,
    );
  });

  test('a host and port is a host, not a scheme', async () => {
    const port = await closedPort();
    await assert.rejects(
      main([`localhost:${port}`, ...demoFlags], memoryIo()),
      new RegExp(`https://localhost:${port}/.well-known/.*the connection was refused`),
    );
  });
});

/**
 * The shape of one JSON file in fixtures/. A site file left out is replaced by the demo's, and
 * includes is keyed by request path. In expect, note is a regular expression but message is plain
 * text, and leaving out codes means that no problem is expected.
 */
interface Fixture {
  rule: string;
  'assetlinks.json'?: Body;
  'apple-app-site-association'?: Body;
  includes?: Record<string, Body>;
  expect: {
    opens: boolean;
    passwords?: boolean;
    codes?: string[];
    note?: string;
    message?: string;
  };
}

describe("check:app-links by the platforms' documented rules (fixtures/)", () => {
  const folder = path.join(__dirname, 'fixtures');
  // Read synchronously because the tests have to be registered while describe runs. Dropping a
  // .json file into the folder adds a test; its name must start with "android" to be judged on the
  // Android side, as any other name counts as iOS.
  for (const name of readdirSync(folder).filter((f) => f.endsWith('.json'))) {
    const fixture = JSON.parse(readFileSync(path.join(folder, name), 'utf8')) as Fixture;
    test(`${name}: ${fixture.rule}`, async () => {
      const standIn = await serveFiles({
        android: fixture['assetlinks.json'],
        ios: fixture['apple-app-site-association'],
        others: fixture.includes,
      });
      try {
        const { report } = await check([standIn.origin, ...demoFlags]);
        const platform = name.startsWith('android') ? report.android : report.ios;
        const { opens, passwords, codes: expected = [], note, message } = fixture.expect;
        // Link problems come before password problems, and a Set keeps first-seen order, so a
        // fixture has to list its codes in that order.
        const problems = [...platform.problems, ...(platform.passwords?.problems ?? [])];
        // The same fault may keep both the links and the passwords away: each code once.
        assert.deepEqual(
          [...new Set(problems.map((p) => p.code))],
          expected,
          problems.map((p) => p.message).join('\n'),
        );
        assert.equal(platform.opens, opens);
        // Compared only when the fixture speaks of passwords. A report without a passwords part
        // yields undefined, which is not strictly equal to false, so expecting false still
        // requires that part to exist.
        if (passwords !== undefined) assert.equal(platform.passwords?.shared, passwords);
        if (note) assert.match(platform.notes.join('\n'), new RegExp(note));
        if (message) assert.ok(problems.some((p) => p.message.includes(message)));
        // The other platform reads the demo site's file: it is untouched by the fixture.
        const other = name.startsWith('android') ? report.ios : report.android;
        assert.equal(other.opens, true);
      } finally {
        await standIn.close();
      }
    });
  }

  // The loop above already runs this fixture for its codes; here the full wording is checked.
  // Renaming the fixture file breaks this test.
  test('the lower-case fingerprint says why', async () => {
    const standIn = await serveFiles({
      android: JSON.parse(
        readFileSync(path.join(folder, 'android-lower-case-fingerprint.json'), 'utf8'),
      )['assetlinks.json'],
    });
    try {
      const { report } = await check([standIn.origin, ...demoFlags]);
      assert.match(
        report.android.problems[0].message,
        /in lower case: Google's Digital Asset Links read only upper-case hexadecimal.*ignores the whole statement/,
      );
    } finally {
      await standIn.close();
    }
  });

  test('the time-out bounds the whole check, an include that never answers too', async () => {
    // The handler accepts the request and sends nothing, so only the time-out can end the wait.
    // The demo statements follow the include in the list, which leaves enough to open the app
    // without it.
    const silent = await startStandIn(() => {});
    const slow = await serveFiles({
      android: [{ include: `${silent.origin}/lassu.json` }, ...JSON.parse(demoAssetLinks)],
    });
    try {
      const started = performance.now();
      const { status, report } = await check([slow.origin, ...demoFlags, '--timeout', '0.5']);
      // Loose on purpose: the time-out is 0.5 s, and the rest up to 3 s leaves room for a slow
      // machine while still catching a check that waits on.
      assert.ok(performance.now() - started < 3000);
      // What was read decides; the include that never came is named.
      assert.equal(status, 0);
      assert.match(report.android.notes.join('\n'), /lassu\.json .*no answer within 0\.5 s/);
    } finally {
      await slow.close();
      await silent.close();
    }
  });

  test('includes: https only from an https site, and within the file budget', async () => {
    const deadline = new Deadline(5000);
    const insecure = await readIncludes(
      {
        url: 'https://www.kelvora.hu/.well-known/assetlinks.json',
        statements: [{ include: 'http://cdn.kelvora.hu/s.json' }],
      },
      true,
      deadline,
    );
    assert.deepEqual(
      insecure.failures.map((f) => f.reason),
      ['an https site may include only https addresses'],
    );
    // Each file includes two new ones: the budget ends the reading, not the depth or the clock.
    let asked = 0;
    const standIn = await startStandIn((req, res) => {
      asked++;
      // "/12.json" without its first character and last five gives 12, and file n includes 2n and
      // 2n + 1: 1 leads to 2 and 3, 2 to 4 and 5. No address comes up twice, so skipping files
      // already seen could not end the reading.
      const n = Number(req.url!.slice(1, -5));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify([{ include: `/${2 * n}.json` }, { include: `/${2 * n + 1}.json` }]));
    });
    try {
      const { lists, failures } = await readIncludes(
        {
          url: `${standIn.origin}/.well-known/assetlinks.json`,
          statements: [{ include: '/1.json' }],
        },
        false,
        deadline,
      );
      // The root list passed in counts towards the budget of 10, which leaves nine files to fetch;
      // hence 10 lists but 9 requests.
      assert.equal(lists.length, 10);
      assert.equal(asked, 9);
      assert.match(failures[0].reason, /more than 10 files in all: the fetch budget is spent/);
    } finally {
      await standIn.close();
    }
  });
});

describe('Apple patterns', () => {
  // No variables defined by the file. $(digit), $(lang) and $(region) must work all the same, as
  // the cases below use them with this empty map.
  const none = new Map<string, string[]>();
  // A * may match nothing, so "/webview*" takes "/webview", while ?* needs at least one more
  // character. Regular expression signs such as . + ( are literal, and so is a "$(" that is not
  // closed. The region must be in upper case, which is why "/hu_hu/" fails.
  const cases: [pattern: string, text: string, expected: boolean][] = [
    ['/webview*', '/webview', true],
    ['/webview?*', '/webview', false],
    ['/webview?*', '/webview/', true],
    ['/a.b', '/axb', false],
    ['/a.b', '/a.b', true],
    ['/a+b', '/aab', false],
    ['/(x)', '/(x)', true],
    ['$(digit)$(digit)', '42', true],
    ['$(digit)$(digit)', '4', false],
    ['/$(lang)_$(region)/', '/hu_HU/', true],
    ['/$(lang)_$(region)/', '/hu_hu/', false],
    ['/$(lang', '/$(lang', true],
    ['*a*a*a*a*b', 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', false],
  ];
  test('wildcards, literals and predefined variables', () => {
    const matcher = new Matcher(none);
    for (const [pattern, text, expected] of cases) {
      // The third argument is case sensitivity; the line after the loop passes false and gets a
      // match across case. One matcher serves all cases, so an earlier pattern must not affect a
      // later result.
      assert.equal(matcher.matches(pattern, text, true), expected, `${pattern} on ${text}`);
    }
    assert.equal(matcher.matches('/WebView*', '/webview/x', false), true);
    // A variable's values are patterns themselves: "a*" does not fit "bx", but the second value
    // "b?" does, so the values have to be tried in turn.
    assert.equal(new Matcher(new Map([['s', ['a*', 'b?']]])).matches('/$(s)/', '/bx/', true), true);
  });

  test('a pattern that makes a backtracking matcher hang is linear here', () => {
    const matcher = new Matcher(none);
    const started = performance.now();
    // The 40 question marks fit easily into the 61 characters of the text, so length cannot rule
    // the pattern out early. Only the final Z fails, after which a backtracking matcher would
    // retry the many ways to share out the characters.
    const hostile = `${'*?'.repeat(40)}Z`;
    assert.equal(matcher.matches(hostile, `/${'x'.repeat(60)}`, true), false);
    // A 128 KB file's worth of the same pattern.
    const long = `${'*?'.repeat(64 * 1024)}Z`;
    assert.equal(matcher.matches(long, `/${'x'.repeat(60)}`, true), false);
    assert.ok(performance.now() - started < 5000);
  });

  test('the deadline ends matching that takes too long', () => {
    const deadline = new Deadline(1);
    const values = Array.from({ length: 2000 }, (_, i) => `*${i}*?*`);
    const matcher = new Matcher(new Map([['v', values]]), deadline);
    // Spins past the 1 ms deadline before matching begins, so the result does not depend on the
    // machine's speed. The test never yields to the event loop, so no timer could fire: the
    // matcher has to notice the expiry itself and throw synchronously.
    const wait = performance.now() + 5;
    while (performance.now() < wait);
    assert.throws(
      () => matcher.matches('$(v)'.repeat(500), `/${'x'.repeat(60)}`, true),
      /Matching the file's patterns took longer than the time-out of 0.001 s/,
    );
  });
});

describe("check:app-links prints the site's strings escaped", () => {
  test('escape sequences in appIDs and relations reach no terminal', async () => {
    // Printed raw, this would clear the terminal line, return to its start and write a green
    // success message over the real one. It also holds U+009B, a one-character form of the escape
    // introducer, and U+202E, which reverses the direction of the text after it.
    const fake =
      '\u001b[2K\r\u001b[32miOS Universal Links: links open the app.\u001b[0m\u009b0m\u202e';
    const standIn = await serveFiles({
      ios: { applinks: { details: [{ appIDs: [fake], components: [{ '/': '*' }] }] } },
      android: [{ relation: [fake], target: { namespace: fake } }],
    });
    try {
      const io = memoryIo();
      assert.equal(await main([standIn.origin, ...demoFlags], io), 1);
      // Tab and line feed are left out of the ranges because the text report may use them itself.
      // The next assertion checks that the sequence is still shown, in visible \x1b form, and not
      // silently dropped.
      assert.doesNotMatch(io.output, /[\u0000-\u0008\u000b-\u001f\u007f]/);
      assert.match(io.output, /\\x1b\[2K\\x0d\\x1b\[32miOS/);
      // JSON for scripts: C1 controls and bidirectional overrides escaped too.
      const json = memoryIo();
      await main([standIn.origin, ...demoFlags, '--json'], json);
      assert.doesNotMatch(json.output, /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
      assert.match(json.output, /\\u009b/);
    } finally {
      await standIn.close();
    }
  });
});

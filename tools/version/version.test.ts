// check:version against the demo site's version service (every preset of the
// device panel, and the text faults it can serve) and against stand-ins for the
// faults it can't: caching, size, bytes that are no UTF-8, redirects, silence.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { main, type VersionReport } from './main';
import {
  closedPort,
  failingLookup,
  type DemoSite,
  memoryIo,
  startDemoSite,
  startStandIn,
  watchFetch,
} from '../test/sites';

/**
 * Two levels up from tools/version is the project root. The spawned npm command needs it as its
 * working directory to find the check:version script.
 */
const root = path.resolve(__dirname, '../..');
/**
 * Joined to an origin to make a full address. With no address given, the configured site must lead
 * to this same path.
 */
const service = '/appversioncheck/get_app_version';

/**
 * Runs the check inside the test process and parses everything it wrote as one JSON document, so
 * any other line on the output would make JSON.parse throw. The exit status is main's return
 * value.
 */
async function check(args: string[], env = {}) {
  const io = memoryIo(env);
  const status = await main([...args, '--json'], io);
  return { status, report: JSON.parse(io.output) as VersionReport, io };
}

/**
 * Codes keep the report's order, and deepEqual compares by position: a text that both fails and
 * carries a mark must give 'fails' before 'bom'.
 */
const codes = (report: VersionReport) => report.warnings.map((w) => w.code);

// One site serves all these tests and keeps the last answer it was given, so each test sets its
// own before checking.
describe('check:version against the demo site', () => {
  let site: DemoSite;
  before(async () => {
    site = await startDemoSite();
  });
  after(() => site.close());

  // The device panel's presets (demo/preview/panel.js).
  const presets: [string, number, string, number, string, string[]][] = [
    ['equal', 200, '{"android_version":"1","ios_version":"1"}', 0, 'no-prompt', []],
    ['other', 200, '{"android_version":"1","ios_version":"2"}', 1, 'prompt', ['differs']],
    ['absent', 200, '{"android_version":"1"}', 2, 'fails', ['fails']],
    ['failing', 500, 'Internal Server Error', 2, 'fails', ['fails']],
  ];
  // The expected values pair each outcome with its exit status: 0 for no prompt, 1 for a prompt, 2
  // for a failed reading. In "other" android_version equals the "1" that gives no prompt, yet the
  // differing ios_version "2" alone leads to 'prompt'.
  for (const [name, status, body, exit, outcome, warnings] of presets) {
    test(`the panel's "${name}" answer`, async () => {
      await site.setVersion({ status, body, contentType: 'application/json; charset=utf-8' });
      const { status: code, report } = await check([site.origin + service]);
      assert.equal(code, exit);
      assert.equal(report.outcome, outcome);
      assert.deepEqual(codes(report), warnings);
    });
  }

  test('what each outcome says, on each platform', async () => {
    await site.setVersion({ body: '{"android_version":"1","ios_version":"2"}' });
    let { report } = await check([site.origin + service]);
    assert.match(report.ios, /"Update Available" that can't be dismissed/);
    assert.match(report.android, /if Google Play offers an update, its immediate update starts/);
    assert.match(
      report.warnings[0].message,
      /every iOS user of this build will be forced to update/,
    );
    assert.match(
      report.warnings[0].message,
      /Is a build reporting version "2" live in the App Store\?/,
    );

    await site.setVersion({ status: 500, body: 'Internal Server Error' });
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the existing variable.
    ({ report } = await check([site.origin + service]));
    assert.match(report.error!, /^Status 500: the app reads only an answer with status 200/);
    assert.match(report.warnings[0].message, /silently off for every user/);

    // Android decides by ios_version too.
    await site.setVersion({ body: '{"android_version":"7","ios_version":"1"}' });
    // The 500 set just before must not linger: 'no-prompt' can come only from a 200, so this also
    // relies on setVersion going back to 200 when no status is given. android_version "7" differs
    // from the build's version and still causes no prompt.
    ({ report } = await check([site.origin + service]));
    assert.equal(report.outcome, 'no-prompt');
    assert.match(report.android, /No prompt/);
  });

  test('texts the app reads otherwise than their header says', async () => {
    const cases: [string, string, string, string, string[], RegExp][] = [
      // The app drops a UTF-8 byte-order mark: read, but warned of.
      [
        'a BOM, UTF-8',
        'utf-8',
        '\ufeff{"ios_version":"1"}',
        'no-prompt',
        ['bom'],
        /byte-order mark/,
      ],
      // Read as Latin-1, the mark is three letters before the JSON.
      [
        'a BOM, Latin-1',
        'iso-8859-1',
        '\ufeff{"ios_version":"1"}',
        'fails',
        ['fails', 'bom'],
        /not JSON/,
      ],
      // A Hungarian charset the app doesn't know: it reads UTF-8, a browser Latin-2.
      [
        'Latin-2',
        'iso-8859-2',
        '{"ios_version":"ő"}',
        'prompt',
        ['differs', 'charset'],
        /iso-8859-2, which the app does not read/,
      ],
      // Browsers read "Latin-1" as windows-1252.
      [
        'Latin-1, C1 range',
        'latin1',
        '{"ios_version":"1","x":"\u0080"}',
        'no-prompt',
        ['charset'],
        /windows-1252/,
      ],
      [
        'US-ASCII with a byte beyond it',
        'us-ascii',
        '{"ios_version":"é"}',
        'fails',
        ['fails'],
        /Invalid US-ASCII byte/,
      ],
    ];
    // All cases share one test, so the name goes into each assertion to tell which one failed. The
    // messages are joined because the expected words may stand in any of the warnings: for the
    // Latin-1 mark they come from 'fails', not from 'bom'.
    for (const [name, charset, body, outcome, warnings, message] of cases) {
      await site.setVersion({ body, contentType: `application/json; charset=${charset}` });
      const { report } = await check([site.origin + service]);
      assert.equal(report.outcome, outcome, name);
      assert.deepEqual(codes(report), warnings, name);
      assert.match(report.warnings.map((w) => w.message).join('\n'), message, name);
    }
  });

  test('the configured site, as a build made from the same environment', async () => {
    await site.setVersion({ body: '{"ios_version":"1"}' });
    // With no address argument, main builds it from these settings. The development flag is what
    // lets the local origin count: the same origin without it is rejected below.
    const env = { KELVORA_DEVELOPMENT: '1', KELVORA_SITE_ORIGIN: site.origin };
    const { status, report } = await check([], env);
    assert.equal(status, 0);
    assert.equal(report.address, site.origin + service);

    // A release build ignores the local origin and needs every setting.
    const io = memoryIo({ KELVORA_SITE_ORIGIN: site.origin });
    // The s flag lets the dot match line breaks, so the two parts of the message may stand on
    // different lines.
    await assert.rejects(main([], io), /KELVORA_SITE_HOST is not set.*Give the address instead/s);
  });

  test('the command: exit status, and a message without a stack trace', async () => {
    await site.setVersion({ body: '{"ios_version":"2"}' });
    // execFile rejects when the command exits with anything but 0, and its error carries code,
    // stdout and stderr. The second handler turns that into an ordinary result, so statuses 1 and
    // 2 can be asserted like 0. Without --silent npm would add lines of its own, and the exact
    // comparison of stderr would fail.
    const run = (...args: string[]) =>
      promisify(execFile)('npm', ['run', '--silent', 'check:version', '--', ...args], {
        cwd: root,
      }).then(
        (done) => ({ code: 0, ...done }),
        (failed: { code: number; stdout: string; stderr: string }) => failed,
      );
    const prompted = await run(site.origin + service);
    assert.equal(prompted.code, 1);
    // The m flag lets ^ match at the start of a later line, as the address and the answer are
    // printed before the iOS line.
    assert.match(prompted.stdout, /^iOS: +The alert "Update Available"/m);
    const bad = await run('not an address');
    assert.equal(bad.code, 2);
    // Comparing the whole of stderr, not a part, is what shows that no stack trace follows the
    // message.
    assert.equal(
      bad.stderr,
      '"not an address" is not an address. Give the version service address in full, for example https://www.kelvora.hu/appversioncheck/get_app_version.\n',
    );
  });
});

describe('check:version against stand-ins', () => {
  // Tests start several servers each, and all stay up until the suite ends. The close functions
  // are stored without their server and called bare, so they must not depend on "this".
  const stopping: (() => Promise<void>)[] = [];
  after(() => Promise.all(stopping.map((stop) => stop())));
  const standIn = async (...args: Parameters<typeof startStandIn>) => {
    const server = await startStandIn(...args);
    stopping.push(server.close);
    return server;
  };
  // no-store keeps the 'caching' warning out, so tests that compare the full list of codes see
  // only the warning they are about.
  const json = { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' };

  test('answers that allow caching, and those checked before each use', async () => {
    const cases: [string | undefined, string[], RegExp | null][] = [
      [undefined, ['caching'], /may hand the app an old answer/],
      ['max-age=600', ['caching'], /may hand the app an old answer/],
      ['private, no-cache', ['revalidated'], /checked with the service before each use/],
      ['max-age="0"', ['revalidated'], /phones get the current answer/],
      ['no-cache, No-Store', [], null],
    ];
    // An undefined case sends no Cache-Control at all. The quoted max-age="0" must be read as 0,
    // and no-store wins over no-cache, leaving no warning.
    for (const [cacheControl, warnings, message] of cases) {
      const { origin } = await standIn((req, res) =>
        res
          .writeHead(200, cacheControl ? { 'Cache-Control': cacheControl } : {})
          .end('{"ios_version":"1"}'),
      );
      const { status, report } = await check([origin + service]);
      // Caching warnings leave the exit status at 0: only the outcome decides it.
      assert.equal(status, 0, cacheControl);
      assert.deepEqual(codes(report), warnings, cacheControl);
      if (message) assert.match(report.warnings[0].message, message, cacheControl);
    }
  });

  test('every redirect shown, and those the phones keep', async () => {
    // [status, Cache-Control, Expires, kept by the phones' caches]
    const hops: [number, string | null, string | null, boolean][] = [
      [301, null, null, true],
      [308, 'max-age=0', null, true],
      [301, 'no-store', null, false],
      [302, null, null, false],
      [302, 'max-age=60', null, true],
      [307, null, 'Thu, 01 Jan 2037 00:00:00 GMT', true],
      [303, 'public, max-age=60', null, false],
    ];
    // The path is an index into hops: /0 redirects to /1 and so on up to /6, which leads to /7.
    // There is no hop 7, so that request gets the record and ends the chain.
    const { origin } = await standIn((req, res) => {
      const i = Number(req.url!.slice(1));
      const hop = hops[i];
      if (!hop) return res.writeHead(200, json).end('{"ios_version":"1"}');
      const [status, cacheControl, expires] = hop;
      res
        .writeHead(status, {
          Location: `/${i + 1}`,
          ...(cacheControl ? { 'Cache-Control': cacheControl } : {}),
          ...(expires ? { Expires: expires } : {}),
        })
        .end();
    });
    const io = memoryIo();
    // The chain is walked twice, first for the text output matched at the end, then for the JSON
    // report.
    assert.equal(await main([`${origin}/0`], io), 0);
    const { report } = await check([`${origin}/0`]);
    assert.deepEqual(
      report.redirects.map((h) => [h.status, h.cacheControl, h.expires, h.url, h.location]),
      hops.map(([status, cacheControl, expires], i) => [
        status,
        cacheControl,
        expires,
        `${origin}/${i}`,
        `${origin}/${i + 1}`,
      ]),
    );
    const kept = report.warnings.filter((w) => w.code === 'redirect').map((w) => w.message);
    // Each message begins with the address of its hop, so the first word identifies it. Expected
    // are /0, /1, /4 and /5: permanent redirects count as kept unless they say no-store, even with
    // max-age=0, while a 302 or 307 needs a max-age or an Expires, and a 303 isn't kept even with
    // max-age=60.
    assert.deepEqual(
      kept.map((m) => /^\S+/.exec(m)![0]),
      hops.flatMap(([, , , keeps], i) => (keeps ? [`${origin}/${i}`] : [])),
    );
    assert.match(
      kept[0],
      / answers 301 \(a permanent redirect\) to .* without "Cache-Control: no-store"/,
    );
    assert.match(io.output, /^Redirect: status 307 to \S+\/6, no Cache-Control, Expires: Thu/m);
  });

  // Directive names are case-insensitive (RFC 9111, 5.2), and so are the phones' caches.
  test('a no-store in capitals among other directives is no caching', async () => {
    // The spread comes first, so the Cache-Control after it replaces the one in json.
    const { origin } = await standIn((req, res) =>
      res
        .writeHead(200, { ...json, 'Cache-Control': 'Private, NO-STORE' })
        .end('{"ios_version":"1"}'),
    );
    const { status, report } = await check([origin + service]);
    assert.equal(status, 0);
    assert.deepEqual(codes(report), []);
  });

  test('answers larger than the app accepts, declared or not', async () => {
    // The x's alone fill 64 KiB and the JSON around them adds 26 bytes: 65536 + 26 = 65562, just
    // over the limit.
    const big = `{"ios_version":"1","x":"${'x'.repeat(64 * 1024)}"}`;
    const errors: string[] = [];
    for (const chunked of [false, true, true]) {
      const { origin } = await standIn((req, res) => {
        // With a Content-Length the size is known from the header and the error quotes it. Without
        // one Node sends the body chunked, so the excess shows only by counting the bytes
        // received, here in 66 writes of up to 1000.
        res.writeHead(200, chunked ? json : { ...json, 'Content-Length': Buffer.byteLength(big) });
        if (chunked) for (let i = 0; i < big.length; i += 1000) res.write(big.slice(i, i + 1000));
        res.end(chunked ? undefined : big);
      });
      const { status, report } = await check([origin + service]);
      assert.equal(status, 2);
      errors.push(report.error!);
    }
    // However the bytes arrive, the same words.
    assert.deepEqual(errors, [
      `The answer is larger than the app accepts (64 KiB): Content-Length ${Buffer.byteLength(big)}.`,
      'The answer is larger than the app accepts (64 KiB): more than 65536 bytes.',
      'The answer is larger than the app accepts (64 KiB): more than 65536 bytes.',
    ]);
  });

  test('bytes that are no UTF-8 with no charset named: the app reads Latin-1', async () => {
    // The latin1 encoding writes é as the single byte E9. In UTF-8 that byte must be followed by
    // two continuation bytes, and here a quotation mark follows, so the text can't be UTF-8.
    const { origin } = await standIn((req, res) =>
      res.writeHead(200, json).end(Buffer.from('{"ios_version":"1","x":"\xe9"}', 'latin1')),
    );
    const { status, report } = await check([origin + service]);
    assert.equal(status, 0);
    assert.deepEqual(codes(report), ['charset']);
    assert.match(report.warnings[0].message, /No charset is named .* Latin-1/);
  });

  test('redirects: followed on the site, reported off it, never requested', async () => {
    // This server would answer with a good record, so following the redirect to it would give
    // 'no-prompt' instead of the status 2 expected below.
    const elsewhere = await standIn((req, res) =>
      res.writeHead(200, json).end('{"ios_version":"1"}'),
    );
    const { origin } = await standIn((req, res) => {
      if (req.url === '/moved') res.writeHead(302, { Location: service }).end();
      else if (req.url === '/away')
        res.writeHead(302, { Location: elsewhere.origin + service }).end();
      else res.writeHead(200, json).end('{"ios_version":"1"}');
    });
    // Records the addresses fetched from here on. Every one must begin with the first server's
    // origin, which proves that the other server was never asked.
    const watch = watchFetch();
    try {
      assert.equal((await check([origin + '/moved'])).report.outcome, 'no-prompt');
      const { status, report } = await check([origin + '/away']);
      assert.equal(status, 2);
      assert.match(report.error!, /redirects to .* on another origin \(not followed\)/);
      // The hop that leaves the site is listed too, with where it leads.
      assert.deepEqual(
        report.redirects.map((h) => [h.status, h.url, h.location]),
        [[302, `${origin}/away`, elsewhere.origin + service]],
      );
      const io = memoryIo();
      await main([origin + '/away'], io);
      assert.match(io.output, new RegExp(`Redirect: status 302 to ${elsewhere.origin}${service}`));
    } finally {
      watch.stop();
    }
    assert.ok(
      watch.urls.every((url) => url.startsWith(origin)),
      watch.urls.join(' '),
    );
  });

  test('no answer: refused, unknown host, silence, a bad address', async () => {
    // Accepts the request and never answers, so only the timeout can end the check. The case
    // passes 0.2 s to keep the wait short.
    const silent = await standIn(() => {});
    const cases: [string[], RegExp][] = [
      [[`http://127.0.0.1:${await closedPort()}${service}`], /the connection was refused/],
      [[silent.origin + service, '--timeout', '0.2'], /no answer within 0\.2 s/],
    ];
    // An unreachable service still gives a full report with an error and status 2, unlike the bad
    // arguments below, for which main rejects.
    for (const [args, message] of cases) {
      const { status, report } = await check(args);
      assert.equal(status, 2, args[0]);
      assert.match(report.error!, message, args[0]);
    }
    const lookup = failingLookup();
    try {
      const { report } = await check(['http://kelvora.invalid/x']);
      assert.match(report.error!, /the host name kelvora\.invalid could not be resolved/);
    } finally {
      lookup.stop();
    }
    for (const [args, message] of [
      [['ftp://example.com/'], /not an http or https address/],
      [['http://user:pw@example.com/'], /user name or password/],
      [['--nope'], /Unknown option '--nope'/],
      [['--timeout', 'soon'], /--timeout must be a number above 0/],
      [['--timeout', '0'], /--timeout must be a number above 0 and at most 2147483, not "0"/],
    ] as const) {
      // The copy turns the readonly tuple that "as const" makes into the mutable array main takes.
      await assert.rejects(main([...args], memoryIo()), message);
    }
  });
});

// check:version against the demo site's version service (every preset of the
// device panel, and the text faults it can serve) and against stand-ins for the
// faults it can't: caching, size, bytes that are no UTF-8, redirects, silence.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { main, type VersionReport } from './check-version';
import {
  closedPort,
  type DemoSite,
  memoryIo,
  startDemoSite,
  startStandIn,
  watchFetch,
} from './testSites';

const root = path.resolve(__dirname, '..');
const service = '/appversioncheck/get_app_version';

/**
 * Parses the whole output, so these tests also fail if anything besides the JSON is printed. Bad
 * input makes main reject without a report; tests for that call main directly.
 */
async function check(args: string[], env = {}) {
  const io = memoryIo(env);
  const status = await main([...args, '--json'], io);
  return { status, report: JSON.parse(io.output) as VersionReport, io };
}

/**
 * Keeps the order of the warnings, and the tests compare it with deepEqual, so a change of order
 * fails them too.
 */
const codes = (report: VersionReport) => report.warnings.map((w) => w.code);

describe('check:version against the demo site', () => {
  // One server serves all tests of this block, and its answer stays set until the next setVersion.
  // Each test must therefore set its own answer before it checks.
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
  // The loop runs while the tests are being declared, before the hook has started the site. That
  // is why site is read only inside the test's callback.
  for (const [name, status, body, exit, outcome, warnings] of presets) {
    test(`the panel's "${name}" answer`, async () => {
      await site.setVersion({ status, body, contentType: 'application/json; charset=utf-8' });
      // Renamed because status already holds the HTTP status of the preset: the "failing" one
      // serves 500 and expects exit status 2.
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
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment.
    ({ report } = await check([site.origin + service]));
    assert.match(report.error!, /Status 500: .*"Failed to load album"/);
    assert.match(report.warnings[0].message, /silently off for every user/);

    // Android decides by ios_version too.
    await site.setVersion({ body: '{"android_version":"7","ios_version":"1"}' });
    // The android_version of 7 would call for a prompt if it were compared; ios_version 1 equals
    // the build's, so the outcome shows which field decides.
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
    for (const [name, charset, body, outcome, warnings, message] of cases) {
      await site.setVersion({ body, contentType: `application/json; charset=${charset}` });
      const { report } = await check([site.origin + service]);
      assert.equal(report.outcome, outcome, name);
      assert.deepEqual(codes(report), warnings, name);
      // All messages are joined because the expected one need not come first, and a case may give
      // two warnings. The name passed to each assertion tells which case failed.
      assert.match(report.warnings.map((w) => w.message).join('\n'), message, name);
    }
  });

  test('the configured site, as a build made from the same environment', async () => {
    await site.setVersion({ body: '{"ios_version":"1"}' });
    const env = { KELVORA_DEVELOPMENT: '1', KELVORA_SITE_ORIGIN: site.origin };
    const { status, report } = await check([], env);
    assert.equal(status, 0);
    assert.equal(report.address, site.origin + service);

    // A release build ignores the local origin and needs every setting.
    const io = memoryIo({ KELVORA_SITE_ORIGIN: site.origin });
    // The s flag lets the pattern reach across line breaks, since the setting's name and the
    // advice may stand on different lines of the message.
    await assert.rejects(main([], io), /KELVORA_SITE_HOST is not set.*Give the address instead/s);
  });

  test('the command: exit status, and a message without a stack trace', async () => {
    await site.setVersion({ body: '{"ios_version":"2"}' });
    // execFile rejects when the command exits with anything but 0. The second handler turns that
    // rejection into a plain result, so both kinds of exit can be asserted alike. --silent keeps
    // npm's own lines out of the output.
    const run = (...args: string[]) =>
      promisify(execFile)('npm', ['run', '--silent', 'check:version', '--', ...args], {
        cwd: root,
      }).then(
        (done) => ({ code: 0, ...done }),
        (failed: { code: number; stdout: string; stderr: string }) => failed,
      );
    const prompted = await run(site.origin + service);
    assert.equal(prompted.code, 1);
    assert.match(prompted.stdout, /^iOS: +The alert "Update Available"/m);
    const bad = await run('not an address');
    assert.equal(bad.code, 2);
    // Compares the whole of stderr, so a stack trace or any extra line would fail the test.
    assert.equal(
      bad.stderr,
      '"not an address" is not an address. Give the version service address in full, for example https://www.kelvora.hu/webview.\n',
    );
  });
});

describe('check:version against stand-ins', () => {
  const stopping: (() => Promise<void>)[] = [];
  after(() => Promise.all(stopping.map((stop) => stop())));
  // Registers each server for closing as soon as it runs, so it is also stopped when the test that
  // started it fails. An open server could keep the test process from ending.
  const standIn = async (...args: Parameters<typeof startStandIn>) => {
    const server = await startStandIn(...args);
    stopping.push(server.close);
    return server;
  };
  // no-store is included so that tests about other faults do not also get the caching warning.
  const json = { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' };

  // The last case matters most: no-cache demands revalidation but still allows storing, so it is
  // warned of as well. The warning leaves the exit status at 0.
  test('answers that allow caching', async () => {
    for (const headers of [
      {},
      { 'Cache-Control': 'max-age=600' },
      { 'Cache-Control': 'private, no-cache' },
    ]) {
      const { origin } = await standIn((req, res) =>
        res.writeHead(200, headers).end('{"ios_version":"1"}'),
      );
      const { status, report } = await check([origin + service]);
      assert.equal(status, 0, JSON.stringify(headers));
      assert.deepEqual(codes(report), ['caching'], JSON.stringify(headers));
      assert.match(report.warnings[0].message, /"Cache-Control: no-store"/);
    }
  });

  // Directive names are case-insensitive (RFC 9111, 5.2), and so are the phones' caches.
  test('a no-store in capitals among other directives is no caching', async () => {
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
    // The 65,536 letters and 26 characters of JSON around them make 65,562 bytes, just past 64
    // KiB. The version in it is a matching one, so only the size can make the check fail.
    const big = `{"ios_version":"1","x":"${'x'.repeat(64 * 1024)}"}`;
    for (const chunked of [false, true]) {
      const { origin } = await standIn((req, res) => {
        // With a Content-Length the size is known from the header. Without it the answer goes out
        // in 66 pieces, and the excess shows only while the body is being read.
        res.writeHead(200, chunked ? json : { ...json, 'Content-Length': Buffer.byteLength(big) });
        if (chunked) for (let i = 0; i < big.length; i += 1000) res.write(big.slice(i, i + 1000));
        res.end(chunked ? undefined : big);
      });
      const { status, report } = await check([origin + service]);
      assert.equal(status, 2);
      assert.match(report.error!, /larger than the app accepts \(64 KiB\)/);
    }
  });

  test('bytes that are no UTF-8 with no charset named: the app reads Latin-1', async () => {
    // In UTF-8 the byte E9 opens a sequence of three, but a quotation mark follows it, so the body
    // is invalid there. In Latin-1 the same byte is é, and the JSON parses.
    const { origin } = await standIn((req, res) =>
      res.writeHead(200, json).end(Buffer.from('{"ios_version":"1","x":"\xe9"}', 'latin1')),
    );
    const { status, report } = await check([origin + service]);
    assert.equal(status, 0);
    assert.deepEqual(codes(report), ['charset']);
    assert.match(report.warnings[0].message, /No charset is named .* Latin-1/);
  });

  test('redirects: followed on the site, reported off it, never requested', async () => {
    // A second server on another port, hence another origin. It would give a matching version, so
    // if the redirect were followed the check would succeed and the status of 2 below would not be
    // met.
    const elsewhere = await standIn((req, res) =>
      res.writeHead(200, json).end('{"ios_version":"1"}'),
    );
    const { origin } = await standIn((req, res) => {
      if (req.url === '/moved') res.writeHead(302, { Location: service }).end();
      else if (req.url === '/away')
        res.writeHead(302, { Location: elsewhere.origin + service }).end();
      else res.writeHead(200, json).end('{"ios_version":"1"}');
    });
    const watch = watchFetch();
    try {
      assert.equal((await check([origin + '/moved'])).report.outcome, 'no-prompt');
      const { status, report } = await check([origin + '/away']);
      assert.equal(status, 2);
      assert.match(report.error!, /redirects to .* on another origin \(not followed\)/);
    } finally {
      // Runs even when an assertion fails, so the watch on fetch does not reach into later tests.
      watch.stop();
    }
    // The error message alone would not show that the other origin was left alone; the recorded
    // addresses do.
    assert.ok(
      watch.urls.every((url) => url.startsWith(origin)),
      watch.urls.join(' '),
    );
  });

  test('no answer: refused, unknown host, silence, a bad address', async () => {
    // Accepts the request and leaves it unanswered, so only the time-out can end it. The case
    // below sets 0.2 s to keep the test short.
    const silent = await standIn(() => {});
    // These requests fail on the way, and that still yields a report with an error and status 2.
    // The name kelvora.invalid cannot resolve, because the .invalid domain is reserved for such
    // use.
    const cases: [string[], RegExp][] = [
      [[`http://127.0.0.1:${await closedPort()}${service}`], /the connection was refused/],
      [['http://kelvora.invalid/x'], /the host name kelvora\.invalid could not be resolved/],
      [[silent.origin + service, '--timeout', '0.2'], /no answer within 0\.2 s/],
    ];
    for (const [args, message] of cases) {
      const { status, report } = await check(args);
      assert.equal(status, 2, args[0]);
      assert.match(report.error!, message, args[0]);
    }
    for (const [args, message] of [
      [['ftp://example.com/'], /not an http or https address/],
      [['http://user:pw@example.com/'], /user name or password/],
      [['--nope'], /Unknown option '--nope'/],
      [['--timeout', 'soon'], /--timeout must be a number/],
    ] as const) {
      // Input that cannot be used rejects before there is a report, hence main and not check. The
      // spread makes a mutable copy, as the const assertion above makes args read-only.
      await assert.rejects(main([...args], memoryIo()), message);
    }
  });
});

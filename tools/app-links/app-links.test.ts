// check:app-links against the demo site's association files, and against
// stand-ins serving each fault a site can make of them.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type AppLinksReport, appleOpens, main } from './main';
import { closedPort, type DemoSite, memoryIo, startDemoSite, startStandIn } from '../test/sites';

const wellKnown = path.resolve(__dirname, '../../demo/site/.well-known');
const demoAssetLinks = readFileSync(path.join(wellKnown, 'assetlinks.json'), 'utf8');
const demoAssociation = readFileSync(path.join(wellKnown, 'apple-app-site-association'), 'utf8');
const demoFingerprint = (
  JSON.parse(demoAssetLinks) as { target: { sha256_cert_fingerprints: string[] } }[]
)[0].target.sha256_cert_fingerprints[0];
const demoTeam = 'KVDEMO0000';
const demoFlags = ['--team', demoTeam, '--sha256', demoFingerprint];

async function check(args: string[], env = {}) {
  const io = memoryIo(env);
  const status = await main([...args, '--json'], io);
  return { status, report: JSON.parse(io.output) as AppLinksReport };
}

const codes = (report: AppLinksReport) => ({
  android: report.android.problems.map((p) => p.code),
  ios: report.ios.problems.map((p) => p.code),
});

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
    const other = 'AA:'.repeat(31) + 'AA';
    const { status, report } = await check(
      [site.origin, '--team', 'ABCDE12345', '--sha256', demoFingerprint, '--sha256', other],
      { KELVORA_ANDROID_PACKAGE: 'hu.kelvora.app.preview' },
    );
    assert.equal(status, 1);
    assert.deepEqual(codes(report), { android: ['no-statement'], ios: ['no-app-id'] });
    assert.match(report.ios.problems[0].message, /it names KVDEMO0000\.hu\.kelvora\.app/);

    const second = await check([site.origin, '--team', demoTeam, '--sha256', other]);
    assert.deepEqual(codes(second.report), { android: ['fingerprint'], ios: [] });
    assert.match(second.report.android.problems[0].message, new RegExp(other));
  });

  test('the fingerprint and team from the settings, the text report', async () => {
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
  const assetLinks = (statement: Record<string, unknown>) =>
    JSON.stringify([{ ...(JSON.parse(demoAssetLinks) as object[])[0], ...statement }]);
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
        const { status = 200, type = json, body = demo, location } = given ?? {};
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
        assert.equal(status, expected.android.length + expected.ios.length ? 1 : 0);
        const messages = [...report.android.problems, ...report.ios.problems].map((p) => p.message);
        assert.match(messages.join('\n'), reason);
      } finally {
        await standIn.close();
      }
    });
  }

  test('the older form with an exclusion, matched in order', () => {
    const detail = { paths: ['NOT /webview/bejelentkezes', '/webview*'] };
    assert.equal(appleOpens(detail, 'https://h/webview/versenyek?a=1'), true);
    assert.equal(appleOpens(detail, 'https://h/webview/bejelentkezes'), false);
    const query = {
      components: [
        { '/': '/webview*', '?': { ref: 'mail*' }, exclude: true },
        { '/': '/webview*' },
      ],
    };
    assert.equal(appleOpens(query, 'https://h/webview?ref=mailto'), false);
    assert.equal(appleOpens(query, 'https://h/webview?ref=other'), true);
  });
});

describe('check:app-links input', () => {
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
      /ECONNREFUSED/,
    );
  });
});

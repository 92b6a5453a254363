// links against the demo site (its links of every kind) and against a small
// stand-in site for what the demo lacks: image maps, a base address, markup
// that only looks like a link, broken pages, the page limit and the pause.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { crawl, type LinksReport, linksOf, main } from './links';
import {
  closedPort,
  type DemoSite,
  memoryIo,
  startDemoSite,
  startStandIn,
  watchFetch,
} from './testSites';

/**
 * Runs the command in memory and parses its JSON output. main throws when not even one page could
 * be read, so this helper suits runs whose start page loads; a page failing later shows up as
 * status 1.
 */
async function links(args: string[], env = {}) {
  const io = memoryIo(env);
  // With the default pause of 200 ms, the demo site's 13 requests would wait 12 times, 2.4 s in
  // all.
  const status = await main([...args, '--pause', '0', '--json'], io);
  return { status, report: JSON.parse(io.output) as LinksReport };
}

describe('links on the demo site', () => {
  let site: DemoSite;
  let report: LinksReport;
  let asked: string[];
  // One crawl serves the tests that read `report` and `asked`, so they must not modify either.
  before(async () => {
    site = await startDemoSite();
    // Watching has to begin before the run to catch its first request; the finally block ends it
    // even when the run or its assertion throws.
    const watch = watchFetch();
    try {
      const env = { KELVORA_DEVELOPMENT: '1', KELVORA_SITE_ORIGIN: site.origin };
      // No start address and no --home, so main takes the start from configuredSite(io.env), and
      // crawl works out the home address from that start's origin.
      const run = await links([], env);
      assert.equal(run.status, 0);
      report = run.report;
    } finally {
      watch.stop();
    }
    asked = watch.urls;
  });
  after(() => site.close());

  test('every kind of link, with what the app does with it', () => {
    const o = site.origin;
    // The columns are page, kind, url, target and decision, and must keep the order of the map
    // over report.links below.
    const expected: [string, string, string, string | null, string][] = [
      [`${o}/webview`, 'a', `${o}/webview/versenyek`, null, 'inside'],
      [`${o}/webview`, 'a', `${o}/webview/versenyek/naptar`, '_blank', 'inside'],
      [`${o}/webview`, 'window.open', 'https://elo.kelvora-media.hu/kozvetites', null, 'browser'],
      [`${o}/webview`, 'a', 'https://www.magyar-versenyszovetseg.hu/', null, 'browser'],
      // The site's own desktop page is outside /webview.
      [`${o}/webview`, 'a', `${o}/`, null, 'browser'],
      [`${o}/webview`, 'a', 'mailto:info@kelvora.hu?subject=K%C3%A9rd%C3%A9s', null, 'mail'],
      [`${o}/webview`, 'a', 'tel:+3612345678', null, 'phone'],
      [`${o}/webview`, 'a', 'javascript:void(0)', null, 'nothing'],
      [
        `${o}/webview/versenyek`,
        'a',
        'https://www.balatonfured-szallas.hu/kelvora',
        '_blank',
        'browser',
      ],
      [`${o}/webview/palyaterkep`, 'iframe', `${o}/webview/beagyazott/terkep`, null, 'inside'],
      [
        `${o}/webview/beagyazott/terkep`,
        'a',
        'https://terkep.kelvora-media.hu/ujszeged',
        null,
        'browser',
      ],
      [`${o}/webview/bejelentkezes`, 'form POST', `${o}/webview/bejelentkezes`, null, 'inside'],
    ];
    // join writes a null target as an empty string, leaving two spaces, as in "a
    // /webview/versenyek  inside"; both sides are built alike, so they still match. Rows are
    // looked up one by one, so additional links on the site do not fail this test.
    const found = report.links.map((l) => [l.page, l.kind, l.url, l.target, l.decision].join(' '));
    for (const row of expected) assert.ok(found.includes(row.join(' ')), row.join(' '));
  });

  test('reads the pages the app keeps inside, windows and frames too, and nothing else', () => {
    const o = site.origin;
    for (const page of [
      '/webview/versenyek/naptar',
      '/webview/beagyazott/terkep',
      '/webview/beagyazott/parkolas',
    ]) {
      assert.ok(report.pagesRead.includes(o + page), page);
    }
    assert.deepEqual(report.failed, []);
    // Checks the requests actually made rather than the report, so a fetch outside /webview that
    // the report left out would fail here too.
    assert.ok(
      asked.every((url) => url.startsWith(`${o}/webview`)),
      asked.join(' '),
    );
    // Each page once: the demo site has 12 under /webview, and one redirect.
    assert.equal(asked.length, 13);
  });

  test('a redirect to another origin is reported, not followed', () => {
    assert.deepEqual(report.redirects, [
      {
        from: `${site.origin}/webview/atiranyitas`,
        to: `${site.origin.replace('127.0.0.1', 'localhost')}/jegyek/tavaszi-kupa`,
        decision: 'browser',
        followed: false,
        note: 'on another origin: not followed',
      },
    ]);
  });

  test('Markdown for a ticket, grouped by decision and page', async () => {
    const io = memoryIo();
    assert.equal(await main([`${site.origin}/webview`, '--pause', '0', '--markdown'], io), 0);
    const md = io.output;
    // The pattern needs a space after two hashes, so the "###" page headings do not match. The
    // trailing count is cut off: "Redirects (1)" becomes "Redirects".
    const sections = [...md.matchAll(/^## (.*)$/gm)].map((m) => m[1].replace(/ \(\d+\)$/, ''));
    // Empty sections are not printed, so this exact list also shows that no page failed and none
    // was left unread.
    assert.deepEqual(sections, [
      'Stays inside the app',
      'Handed to the browser',
      'Handed to the mail program',
      'Handed to the phone',
      'Nothing happens',
      'Redirects',
    ]);
    assert.match(
      md,
      /^### `http:\/\/127\.0\.0\.1:\d+\/webview\/versenyek\/tavaszi-kupa`\n\n\| Kind \| Address \| Note \|$/m,
    );
    // A link without a note leaves its last cell empty, hence the two spaces between the pipes.
    assert.match(md, /^\| a \| `tel:\+3662555010` \|  \|$/m);
    assert.match(md, /^\| a \| `javascript:void\(0\)` \| a script link: .* \|$/m);
  });
});

describe('links on a stand-in site', () => {
  // Each server's close function is added as soon as it starts, so the after hook stops it even
  // when its test fails.
  const stopping: (() => Promise<void>)[] = [];
  after(() => Promise.all(stopping.map((stop) => stop())));
  // Serves a map of paths: a number is answered as a bare status, "->/webview/uj" as a 302 to
  // /webview/uj, any other string as HTML, and a path not in the map as 404.
  const standIn = async (pages: Record<string, string | number>) => {
    const times: number[] = [];
    const server = await startStandIn((req, res) => {
      times.push(performance.now());
      const page = pages[req.url ?? ''];
      if (typeof page === 'number') return res.writeHead(page).end();
      if (page === undefined) return res.writeHead(404).end();
      if (page.startsWith('->')) return res.writeHead(302, { Location: page.slice(2) }).end();
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
    });
    stopping.push(server.close);
    return { ...server, times };
  };

  test('what the markup holds, as a browser reads it', () => {
    const page = 'https://www.kelvora.hu/webview/oldal';
    const home = 'https://www.kelvora.hu/webview';
    // The base address changes how relative links resolve: "relativ" becomes
    // /webview/alap/relativ, and "?a=1&amp;b=2" is decoded and becomes /webview/alap/?a=1&b=2. The
    // anchors in the comment, the script string and the textarea must be absent from the result,
    // while window.open in the script counts.
    const html = `
      <base href="/webview/alap/">
      <A HREF=relativ TARGET=_blank>unquoted, upper case</A>
      <a href='?a=1&amp;b=2'>an entity</a>
      <a href="/webview/elso" href="/webview/masodik">the first of two</a>
      <map><area shape=rect href="/webview/terkep-resz"><area href="sms:+361"></map>
      <!-- <a href="/webview/kikommentezve"> -->
      <script>const s = '<a href="/webview/szkriptben">'; window.open("https://elo.example/", "_blank");</script>
      <textarea><a href="/webview/szovegben"></textarea>
      <form action="https://kereso.example/q"><input></form>
      <a href="http://[::1">not an address</a>
      <a href="/webview/mailto-lista">a page whose address holds "mailto"</a>
      <a href="https://www.kelvora.hu/webviewx">no slash after /webview</a>
      <button onclick="window.open('/webview/ablak')">window</button>`;
    // An address that does not parse has a null url, so its raw href is compared instead. Order
    // matters too: the button's window.open comes before the script's, although the script stands
    // earlier in the markup.
    const found = linksOf(html, page, home).map((l) => [l.kind, l.url ?? l.href, l.decision]);
    assert.deepEqual(found, [
      ['a', 'https://www.kelvora.hu/webview/alap/relativ', 'inside'],
      ['a', 'https://www.kelvora.hu/webview/alap/?a=1&b=2', 'inside'],
      ['a', 'https://www.kelvora.hu/webview/elso', 'inside'],
      ['area', 'https://www.kelvora.hu/webview/terkep-resz', 'inside'],
      // The app asks the device only about mailto, tel, http and https.
      ['area', 'sms:+361', 'nothing'],
      ['form GET', 'https://kereso.example/q', 'browser'],
      ['a', 'http://[::1', 'nothing'],
      ['a', 'https://www.kelvora.hu/webview/mailto-lista', 'browser'],
      ['a', 'https://www.kelvora.hu/webviewx', 'inside'],
      ['window.open', 'https://www.kelvora.hu/webview/ablak', 'inside'],
      ['window.open', 'https://elo.example/', 'browser'],
    ]);
  });

  test('pages that fail, redirects on the site, and the exit status', async () => {
    const link = (to: string) => `<a href="${to}">x</a>`;
    // /webview/semmi is left out of the map to get its 404, and /webview/uj links back to the
    // start, which crawl has already seen and does not queue again.
    const { origin } = await standIn({
      '/webview':
        link('/webview/hiba') +
        link('/webview/regi') +
        link('/webview/dok') +
        link('/webview/semmi'),
      '/webview/hiba': 500,
      '/webview/regi': '->/webview/uj',
      '/webview/uj': link('/webview'),
      '/webview/dok': 404,
    });
    const { status, report } = await links([`${origin}/webview`]);
    assert.equal(status, 1);
    // Failures are listed in queue order, and one failure does not stop the pages after it from
    // being read.
    assert.deepEqual(report.failed, [
      { url: `${origin}/webview/hiba`, reason: 'status 500' },
      { url: `${origin}/webview/dok`, reason: 'status 404' },
      { url: `${origin}/webview/semmi`, reason: 'status 404' },
    ]);
    // The target is on the same origin and stays inside, so it is queued and read by a request of
    // its own; pagesRead therefore holds /webview/uj, not /webview/regi.
    assert.equal(report.redirects[0].followed, true);
    assert.ok(report.pagesRead.includes(`${origin}/webview/uj`));
  });

  test('the page limit and the pause between requests', async () => {
    const chain: Record<string, string> = {};
    // Index 0 is falsy and maps to the start page, giving /webview, /webview/1 and so on, each
    // linking to the next.
    for (let i = 0; i < 10; i++)
      chain[i ? `/webview/${i}` : '/webview'] = `<a href="/webview/${i + 1}">next</a>`;
    const site = await standIn(chain);
    // Calls crawl directly because the links helper forces a pause of 0. The four requests go to
    // /webview and /webview/1 to /webview/3; /webview/4 is found on the last of them and meets the
    // limit, and /webview/5 is never discovered.
    const report = await crawl(`${site.origin}/webview`, { maxPages: 4, pauseMs: 50 });
    assert.equal(report.pagesRead.length, 4);
    assert.deepEqual(report.notRead, [
      { url: `${site.origin}/webview/4`, reason: 'past the limit of 4 pages' },
    ]);
    // After slice(1), t at index i is times[i + 1], so each difference spans two neighbouring
    // requests: three gaps for four requests.
    const gaps = site.times.slice(1).map((t, i) => t - site.times[i]);
    assert.ok(
      gaps.every((gap) => gap >= 45),
      gaps.join(' '),
    );
  });

  test('a start it cannot read: a clear message, never a stack trace', async () => {
    // Accepts requests and never answers, so the timeout alone can end the wait.
    const silent = await startStandIn(() => {});
    stopping.push(silent.close);
    // The flag cases give no start address, yet expect the flag's message: main checks flags
    // before it looks for a start. The empty case passes those checks and fails on the empty
    // environment.
    const cases: [string[], RegExp][] = [
      [['webview'], /"webview" is not an address/],
      [['mailto:a@b.hu'], /not an http or https address/],
      [
        [`http://127.0.0.1:${await closedPort()}/webview`],
        /could not be read: .*the connection was refused/,
      ],
      [['http://127.0.0.1:6000/webview'], /port 6000 is one that fetch refuses/],
      [['http://kelvora.invalid/webview'], /host name kelvora\.invalid could not be resolved/],
      [[`${silent.origin}/webview`, '--timeout', '0.2'], /no answer within 0\.2 s/],
      [['--max-pages', '0'], /--max-pages must be a whole number of 1 or more/],
      [['--json', '--markdown'], /Choose --json or --markdown/],
      [[], /KELVORA_SITE_HOST is not set/],
    ];
    for (const [args, message] of cases) {
      // main rejects here instead of returning a status; the joined arguments tell which case
      // failed.
      await assert.rejects(main([...args, '--pause', '0'], memoryIo()), message, args.join(' '));
    }
  });
});

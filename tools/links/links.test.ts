// links against the demo site (its links of every kind) and against a small
// stand-in site for what the demo lacks: markup a browser reads otherwise than
// it looks, broken and hostile pages, the limits and the pause.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import { decodePage } from './html';
import { crawl, type LinksReport, linksOf, main } from './main';
import {
  failingLookup,
  closedPort,
  type DemoSite,
  memoryIo,
  startDemoSite,
  startStandIn,
  watchFetch,
} from '../test/sites';

/**
 * Runs the real command from flags to printed report, with memory in place of the terminal.
 * Because of --json, io.output has to parse as one JSON document. When main throws instead of
 * returning a status, the promise rejects and nothing is parsed, so this helper suits only runs
 * that get as far as a report.
 */
async function links(args: string[], env = {}) {
  const io = memoryIo(env);
  const status = await main([...args, '--pause', '0', '--json'], io);
  return { status, report: JSON.parse(io.output) as LinksReport };
}

// One crawl, made in before, fills site, report and asked, and the first three tests only read
// them. The later two start crawls of their own against the same server, whose requests are not in
// asked.
describe('links on the demo site', () => {
  let site: DemoSite;
  let report: LinksReport;
  let asked: string[];
  before(async () => {
    site = await startDemoSite();
    // Watching starts once the demo site is up and stops before asked is read, so the list covers
    // the crawl alone. The exact count of requests further down depends on that.
    const watch = watchFetch();
    try {
      // No start address is passed, so main falls through to the configured site and takes its
      // address from these variables.
      const env = { KELVORA_DEVELOPMENT: '1', KELVORA_SITE_ORIGIN: site.origin };
      const run = await links([], env);
      // Status 0 says two things: at least one page was read, since main throws otherwise, and
      // report.failed is empty.
      assert.equal(run.status, 0);
      report = run.report;
    } finally {
      // Stops the watch even when the crawl or the status check throws, so it does not stay on for
      // the tests that follow.
      watch.stop();
    }
    asked = watch.urls;
  });
  after(() => site.close());

  test('every kind of link, with what the app does with it', () => {
    const o = site.origin;
    // Each row is page, kind, resolved address, target, decision. The order matters, because rows
    // are compared as joined text.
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
    // Joins the fields in the order of the expected rows. A null target joins as an empty string
    // on both sides, leaving two spaces in a row, so null and '' compare equal here. Only the
    // presence of each row is checked: further links in the report do not fail the test.
    const found = report.links.map((l) => [l.page, l.kind, l.url, l.target, l.decision].join(' '));
    for (const row of expected) assert.ok(found.includes(row.join(' ')), row.join(' '));
  });

  test('reads the pages the app keeps inside, windows and frames too, and nothing else', () => {
    const o = site.origin;
    // The calendar is linked with target _blank and the map sits in an iframe, so finding them in
    // pagesRead shows that new windows and frames are followed like plain links.
    for (const page of [
      '/webview/versenyek/naptar',
      '/webview/beagyazott/terkep',
      '/webview/beagyazott/parkolas',
    ]) {
      assert.ok(report.pagesRead.includes(o + page), page);
    }
    assert.deepEqual(report.failed, []);
    // Checks the requests themselves, not the report: an outside address fetched by mistake would
    // show up here even if the report left it out. The joined list is the failure message.
    assert.ok(
      asked.every((url) => url.startsWith(`${o}/webview`)),
      asked.join(' '),
    );
    // Each page once: the demo site links 13 under /webview, and one redirect.
    assert.equal(asked.length, 14);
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

  test("judged against the app's start address from whichever page it starts", async () => {
    const o = site.origin;
    // Both starts lie below /webview and no --home is given, so the home address must come from
    // the origin plus /webview. Were links judged against the start page instead, /webview itself
    // would lie outside it and the check on it would fail.
    for (const start of ['/webview/versenyek', '/webview/versenyek/tavaszi-kupa']) {
      const { report } = await links([o + start]);
      assert.equal(report.home, `${o}/webview`);
      assert.ok(report.pagesRead.length >= 12, `${start}: ${report.pagesRead.length} pages read`);
      for (const own of ['/webview', '/webview/bejelentkezes', '/webview/palyaterkep']) {
        // Takes the first link to that address, on whichever page it was found. If there is none,
        // link?.decision is undefined and the assertion fails with the start and path in its
        // message.
        const link = report.links.find((l) => l.url === o + own);
        assert.equal(link?.decision, 'inside', `${start}: ${own}`);
      }
    }
  });

  test('Markdown for a ticket, grouped by decision and page', async () => {
    const io = memoryIo();
    assert.equal(await main([`${site.origin}/webview`, '--pause', '0', '--markdown'], io), 0);
    const md = io.output;
    // Collects the second-level headings and cuts the count off the end, so "Redirects (1)"
    // becomes "Redirects". Page headings start with ### and do not match, because a space must
    // follow the second #. Sections with no entries are not printed, so this list also shows that
    // nothing failed and nothing was left unread.
    const sections = [...md.matchAll(/^## (.*)$/gm)].map((m) => m[1].replace(/ \(\d+\)$/, ''));
    assert.deepEqual(sections, [
      'Stays inside the app',
      'Handed to the browser',
      'Handed to the mail program',
      'Handed to the phone',
      'Nothing happens',
      'Redirects',
    ]);
    // The blank line between heading and table is part of the pattern, as is the code span around
    // the page's address. The port varies from run to run, hence \d+.
    assert.match(
      md,
      /^### `http:\/\/127\.0\.0\.1:\d+\/webview\/versenyek\/tavaszi-kupa`\n\n\| Kind \| Address \| Note \|$/m,
    );
    // An empty note still gets its cell, which leaves two spaces between the last two pipes.
    assert.match(md, /^\| a \| `tel:\+3662555010` \|  \|$/m);
    assert.match(md, /^\| a \| `javascript:void\(0\)` \| a script link: .* \|$/m);
  });
});

describe('links on a stand-in site', () => {
  // Tests add the close function of each server they start, and after runs them together once the
  // suite is done. The functions are stored apart from their servers and called without a
  // receiver, so they must not rely on this.
  const stopping: (() => Promise<void>)[] = [];
  after(() => Promise.all(stopping.map((stop) => stop())));
  // Serves a site from a map of request path to answer. A number is a status with an empty body, a
  // string starting with -> is a 302 to the rest of it, any other string is an HTML page, and a
  // path not in the map gets 404. Keys are compared with the raw request address, so a query
  // string would have to be part of the key.
  const standIn = async (pages: Record<string, string | number>) => {
    const times: number[] = [];
    const server = await startStandIn((req, res) => {
      // The time is taken on arrival, before any answer is chosen, so failures and redirects count
      // as requests too.
      times.push(performance.now());
      const page = pages[req.url ?? ''];
      // Numbers and missing entries must be dealt with before startsWith, which exists only on
      // strings.
      if (typeof page === 'number') return res.writeHead(page).end();
      if (page === undefined) return res.writeHead(404).end();
      if (page.startsWith('->')) return res.writeHead(302, { Location: page.slice(2) }).end();
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
    });
    stopping.push(server.close);
    // times is the same array the handler pushes to, so a caller sees it grow as the crawl goes
    // on.
    return { ...server, times };
  };

  // Calls linksOf directly on strings, with no server or crawl, so a failure here points at how
  // the markup is read or an address resolved. The page is /webview/oldal, so a relative address
  // such as "relativ" resolves to /webview/relativ.
  test('what the markup holds, as a browser reads it', () => {
    const page = 'https://www.kelvora.hu/webview/oldal';
    const home = 'https://www.kelvora.hu/webview';
    const w = 'https://www.kelvora.hu/webview';
    // [case, markup, [kind, address, target?][] a browser would follow]
    const cases: [string, string, [string, string, string?][]][] = [
      [
        'unquoted, upper case',
        '<A HREF=relativ TARGET=_blank>x</A>',
        [['a', `${w}/relativ`, '_blank']],
      ],
      [
        'named references, and the legacy ones an attribute leaves alone',
        '<a href="?n=&eacute;&ouml;&otilde;&amp;b=2&lt=3&copy=4">x</a>',
        [['a', `${w}/oldal?n=%C3%A9%C3%B6%C3%B5&b=2&lt=3&copy=4`]],
      ],
      [
        'the first of two',
        '<a href="/webview/elso" href="/webview/masodik">x</a>',
        [['a', `${w}/elso`]],
      ],
      [
        'comments that end early',
        '<!--><a href="/webview/a"></a><!---><a href="/webview/b"></a><!-- x --!><a href="/webview/c"></a>',
        [
          ['a', `${w}/a`],
          ['a', `${w}/b`],
          ['a', `${w}/c`],
        ],
      ],
      [
        'raw text, inert and not run',
        '<textarea><a href="/webview/t"></textarea><title><a href="/webview/t"></title>' +
          '<noscript><a href="/webview/n"></noscript><template><a href="/webview/s"></template>' +
          '<plaintext><a href="/webview/p">',
        [],
      ],
      [
        'a doubly escaped script ends at its second </script>',
        '<script><!--<script></script><a href="/webview/szkript"></script><a href="/webview/utana">x</a>',
        [['a', `${w}/utana`]],
      ],
      [
        'SVG: CDATA is text, xlink:href is a link; an HTML xlink:href is not',
        '<svg><![CDATA[<a href="/webview/cdata">]]><a xlink:href="/webview/svg"><text>x</text></a></svg>' +
          '<a xlink:href="/webview/html">x</a>',
        [['a', `${w}/svg`]],
      ],
      [
        'a declarative shadow root is shown',
        '<div><template shadowrootmode="open"><a href="/webview/arnyek">x</a></template></div>',
        [['a', `${w}/arnyek`]],
      ],
      [
        'a closed declarative shadow root is shown too; another mode is an inert template',
        '<div><template shadowrootmode="closed"><a href="/webview/zart">x</a></template></div>' +
          '<div><template shadowrootmode="nyitott"><a href="/webview/nem">x</a></template></div>',
        [['a', `${w}/zart`]],
      ],
      [
        'two base elements: the first href and the first target count, each on its own',
        '<base target="elso"><base href="/webview/elso/" target="masodik"><base href="/webview/masodik/">' +
          '<a href="r">x</a>',
        [['a', `${w}/elso/r`, 'elso']],
      ],
      [
        'base: href and target; an empty action is the page itself',
        '<base href="/webview/alap/" target="uj"><a href="r">x</a><a href="r" target="_self">x</a>' +
          '<form action=""></form><form></form><form action="k" method="POST" target="_top"></form>',
        [
          ['a', `${w}/alap/r`, 'uj'],
          ['a', `${w}/alap/r`, '_self'],
          ['form GET', page, 'uj'],
          ['form GET', page, 'uj'],
          ['form POST', `${w}/alap/k`, '_top'],
        ],
      ],
      [
        'form methods, and buttons with their own',
        '<form action="/webview/k" method="dialog"><button formaction="/webview/g" formmethod="post">x</button>' +
          '<input type="submit" formaction="https://kereso.example/q" formmethod="get"><button type="button" formaction="/webview/no">x</button></form>' +
          '<form action="/webview/m" method="put"></form>',
        [
          ['form POST', `${w}/g`],
          ['form GET', 'https://kereso.example/q'],
          ['form GET', `${w}/m`],
        ],
      ],
      [
        'frames, srcdoc against the page base, an empty src is nothing',
        '<base href="/webview/alap/"><iframe src="/webview/keret"></iframe><iframe src=""></iframe>' +
          '<iframe srcdoc="<a href=belso>x</a>" src="/webview/nem"></iframe><frameset><frame src="f"></frameset>',
        [
          ['iframe', `${w}/keret`],
          ['a', `${w}/alap/belso`],
        ],
      ],
      [
        'the first refresh that parses',
        '<meta http-equiv="refresh" content="soon"><meta http-equiv=Refresh content="3; URL=\'/webview/uj\'">' +
          '<meta http-equiv="refresh" content="0; url=/webview/masik">',
        [['refresh', `${w}/uj`]],
      ],
      [
        'a refresh with no address reloads',
        '<meta http-equiv="refresh" content="30">',
        [['refresh', page]],
      ],
      [
        'window.open in scripts that run, handlers and script links',
        '<script>window.open("https://elo.example/", "_blank")</script>' +
          '<script type="text/template">window.open("/webview/sablon")</script>' +
          '<button onclick="window.open(\'/webview/ablak\')">x</button>' +
          '<div onmouseover="window.open(\'/webview/div\')"></div>' +
          '<a href="javascript:window.open(%22/webview/js%22)">x</a>',
        [
          ['window.open', 'https://elo.example/'],
          ['window.open', `${w}/ablak`],
          ['window.open', `${w}/div`],
          ['a', 'javascript:window.open(%22/webview/js%22)'],
          ['window.open', `${w}/js`],
        ],
      ],
      [
        'no address at all',
        '<a href="http://[::1">x</a><area href="sms:+361">',
        [
          ['a', 'http://[::1'],
          ['area', 'sms:+361'],
        ],
      ],
    ];
    for (const [name, html, expected] of cases) {
      const found = linksOf(html, page, home).map((l) => [
        l.kind,
        l.url ?? l.href,
        ...(l.target ? [l.target] : []),
      ]);
      // Order counts as well as content: links must come out in the sequence listed, and an empty
      // list means that nothing may be found.
      assert.deepEqual(found, expected, name);
    }
    // What the app does with them is its policy's, judged against the start address.
    const judged = linksOf(
      '<a href="/webview/mailto-lista"></a><a href="/webviewx"></a><a href="/"></a><area href="sms:1">',
      page,
      home,
    ).map((l) => l.decision);
    // The first address lies under /webview but contains "mailto", and the policy does not keep it
    // inside. The second counts as inside although /webviewx is not a path below /webview. The
    // root page is an ordinary web address and goes to the browser, while sms is not among the
    // declared schemes, so nothing opens.
    assert.deepEqual(judged, ['browser', 'inside', 'browser', 'nothing']);
  });

  test('the encoding, as a browser finds it', () => {
    // The markup is plain ASCII except for one byte, 0xf5, followed by the closing quote and
    // bracket. That byte is ő in both windows-1250 and ISO-8859-2 but is not valid UTF-8, so a
    // decoder that ignored the declarations would not produce the expected letter.
    const latin2 = Uint8Array.from([
      ...Buffer.from('<meta charset="windows-1250"><a href="?'),
      0xf5,
      0x22,
      0x3e,
    ]);
    // 0xff 0xfe is the little-endian byte-order mark and the text after it is encoded to match.
    // The case that uses it sends a header claiming UTF-8, so the mark has to win.
    const utf16 = Uint8Array.from([0xff, 0xfe, ...Buffer.from('<a href="?ő">', 'utf16le')]);
    // Each case is a name, the body's bytes, the Content-Type header or null, and text that must
    // appear once decoded.
    const cases: [string, Uint8Array, string | null, string][] = [
      ['a UTF-16 byte-order mark over the header', utf16, 'text/html; charset=utf-8', '?ő'],
      ['meta charset', latin2, 'text/html', '?ő'],
      ['the header over meta', latin2, 'text/html; charset=iso-8859-2', '?ő'],
      [
        'windows-1252 for Latin-1, as browsers read it',
        Uint8Array.from([0x3f, 0x80]),
        'text/html; charset=latin1',
        '?€',
      ],
      ['none: UTF-8', Buffer.from('?ő'), null, '?ő'],
    ];
    for (const [name, bytes, contentType, text] of cases) {
      assert.ok(decodePage(bytes, contentType).includes(text), name);
    }
  });

  test('pages that fail, redirects on the site, and the exit status', async () => {
    const link = (to: string) => `<a href="${to}">x</a>`;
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
    // The start page was read, so main returns instead of throwing, and the failed pages turn the
    // status to 1.
    assert.equal(status, 1);
    // Failures come in the order in which the start page links them. The redirecting address is
    // not among them.
    assert.deepEqual(report.failed, [
      { url: `${origin}/webview/hiba`, reason: 'status 500' },
      { url: `${origin}/webview/dok`, reason: 'status 404' },
      { url: `${origin}/webview/semmi`, reason: 'status 404' },
    ]);
    // This redirect stays on the origin and inside the app, so it is followed, and its destination
    // is listed as read under its own address.
    assert.equal(report.redirects[0].followed, true);
    assert.ok(report.pagesRead.includes(`${origin}/webview/uj`));
  });

  test('the page limit, the link limit and the pause between requests', async () => {
    const chain: Record<string, string> = {};
    // Each page links to the next one and to one outside address, so a crawl finds two links a
    // page and always has one more page waiting.
    for (let i = 0; i < 10; i++)
      chain[i ? `/webview/${i}` : '/webview'] =
        `<a href="/webview/${i + 1}">next</a><a href="https://other.example/${i}">out</a>`;
    const site = await standIn(chain);
    // Four pages may be read: /webview, /webview/1, /webview/2 and /webview/3. The address
    // /webview/4 is known from the last of them and ends up in notRead. Four pages hold eight
    // links, so with a limit of seven one is dropped.
    const report = await crawl(`${site.origin}/webview`, { maxPages: 4, maxLinks: 7, pauseMs: 50 });
    assert.equal(report.pagesRead.length, 4);
    assert.deepEqual(report.notRead, [
      { url: `${site.origin}/webview/4`, reason: 'past the limit of 4 pages' },
    ]);
    assert.equal(report.links.length, 7);
    assert.equal(report.linksDropped, 1);
    // slice(1) shifts the times by one place, so each gap is a request's arrival minus that of the
    // request before it.
    const gaps = site.times.slice(1).map((t, i) => t - site.times[i]);
    // The pause is 50 ms. Accepting 45 leaves room for timer and arrival jitter without letting a
    // missing pause through.
    assert.ok(
      gaps.every((gap) => gap >= 45),
      gaps.join(' '),
    );
  });

  test('bodies past the limit, and pages past what it reads', async () => {
    const mib = 1024 * 1024;
    const hostile = await startStandIn((req, res) => {
      if (req.url === '/webview/vegtelen') {
        // Never ends: only the limit stops it.
        res.writeHead(200, { 'Content-Type': 'text/html' });
        // Buffer.alloc repeats the fill text over the 64 KiB, so the endless body is made of real
        // tags.
        const chunk = Buffer.alloc(64 * 1024, '<p>');
        const more = () => {
          // write returns false once the response's buffer is full, which ends the loop. The drain
          // event then starts it again, so data flows as fast as the client reads and memory does
          // not fill up.
          while (res.write(chunk));
        };
        res.on('drain', more);
        more();
      } else if (req.url === '/webview/bomba') {
        res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
        // Twenty MiB of zeros compress to a small fraction of the 5 MiB limit, so this page is
        // caught only if the limit counts bytes after decompression.
        res.end(gzipSync(Buffer.alloc(20 * mib)));
      } else if (req.url === '/webview/nagy') {
        // The header announces 6 MiB, which is 6291456 bytes, but no body is sent. The reason
        // expected below quotes that number, so the page must be refused on its header alone.
        res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': 6 * mib });
        res.end();
      } else if (req.url === '/webview/mely') {
        // 600 open divs are past the 512 levels that the expected reason names, though the page is
        // only 3,000 bytes long.
        res.writeHead(200, { 'Content-Type': 'text/html' }).end('<div>'.repeat(600));
      } else if (req.url === '/webview/tulajdonsag') {
        // parse5 checks each attribute against the others: 200,000 would take a minute.
        const attributes = Array.from({ length: 200_000 }, (_, i) => `a${i}`).join(' ');
        res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<div ${attributes}>`);
      } else {
        // The start page links the five by relative address. They resolve under /webview/ only
        // because the crawl starts at an address with a trailing slash.
        res
          .writeHead(200, { 'Content-Type': 'text/html' })
          .end(
            ['vegtelen', 'bomba', 'nagy', 'mely', 'tulajdonsag']
              .map((p) => `<a href="${p}"></a>`)
              .join(''),
          );
      }
    });
    stopping.push(hostile.close);
    const report = await crawl(`${hostile.origin}/webview/`, { pauseMs: 0 });
    // The origin is cut off since its port changes from run to run. Five separate reasons also
    // show that one bad page does not stop the crawl from going on to the next.
    assert.deepEqual(
      report.failed.map((f) => [f.url.slice(hostile.origin.length), f.reason]),
      [
        ['/webview/vegtelen', 'the body is over 5 MiB: reading stopped there'],
        ['/webview/bomba', 'the body is over 5 MiB: reading stopped there'],
        ['/webview/nagy', 'the body is over 5 MiB (Content-Length 6291456): not read'],
        ['/webview/mely', 'not read as HTML: elements nested more than 512 deep'],
        ['/webview/tulajdonsag', 'not read as HTML: an element with more than 1,000 attributes'],
      ],
    );
  });

  test('the time-out covers reading the page, not only the request', async () => {
    // 999 attributes an element: under the bound, and slow to parse by the megabyte.
    const element = `<div ${Array.from({ length: 999 }, (_, i) => `a${i}`).join(' ')}>x</div>`;
    // An element is 4,897 characters, so 850 of them come to about 4.16 million bytes, below the 5
    // MiB body limit. With the attribute bound respected too, only the time-out can stop this
    // page.
    const { origin } = await standIn({
      '/webview/': element.repeat(850) + '<a href="/webview/v">',
    });
    const started = performance.now();
    const report = await crawl(`${origin}/webview/`, { pauseMs: 0, timeoutMs: 200 });
    // Allows ten times the 200 ms time-out, but the parse must really be cut short: a check made
    // only after a full parse could come too late.
    assert.ok(performance.now() - started < 2000);
    assert.deepEqual(
      report.failed.map((f) => f.reason),
      ['not read as HTML: Reading the page took longer than the time-out of 0.2 s; stopped there.'],
    );
    // The page ends with a link, yet none is reported: a page that timed out contributes no links.
    assert.deepEqual(report.links, []);
  });

  test("a form's action is listed, never requested", async () => {
    const watch = watchFetch();
    try {
      const { origin } = await standIn({
        '/webview/':
          '<form action="/webview/belepes" method="post"><button formaction="/webview/ki">x</button></form>' +
          '<form action="/webview/kereses"></form>',
      });
      const report = await crawl(`${origin}/webview/`, { pauseMs: 0 });
      // The button has no formmethod and takes POST from its form, so one form gives two entries.
      // The last form names no method and counts as GET.
      assert.deepEqual(
        report.links.map((l) => [l.kind, l.url!.slice(origin.length), l.decision]),
        [
          ['form POST', '/webview/belepes', 'inside'],
          ['form POST', '/webview/ki', 'inside'],
          ['form GET', '/webview/kereses', 'inside'],
        ],
      );
      // All three actions are judged inside, the GET form's too, and still only the start page was
      // requested. Being inside is thus not enough for an address to be read: the kind of link
      // matters as well.
      assert.deepEqual(watch.urls, [`${origin}/webview/`]);
    } finally {
      watch.stop();
    }
  });

  test("what the site writes can't drive the terminal or the ticket", async () => {
    // The HTML parser turns &#27; and &#7; into the real escape and bell characters. Each address
    // opens a bracket that makes it unparsable, so it has no url and is reported as written, which
    // is how the raw characters reach the output.
    const { origin } = await standIn({
      '/webview':
        '<a href="http://[&#27;]2J&#27;]0;title&#7;">x</a>' +
        '<a href="http://[\n# Forged\n![i](https://evil.example/i.png)" target="*b*|c">x</a>',
    });
    const io = memoryIo();
    await main([`${origin}/webview`, '--pause', '0'], io);
    // Covers the control characters below the space except \x0a, the line break that the report
    // itself uses between lines.
    assert.doesNotMatch(io.output, /[\x00-\x09\x0b-\x1f]/);
    assert.match(io.output, /http:\/\/\[\\x1b\]2J\\x1b\]0;title\\x07/);
    const md = memoryIo();
    await main([`${origin}/webview`, '--pause', '0', '--markdown'], md);
    // With the m flag, ^ matches at each line start, so a line break from the page that survived
    // would show as a heading or an image.
    assert.doesNotMatch(md.output, /^# Forged|^!\[/m);
    // The target passes through cell, so its stars and pipe carry backslashes. The address is a
    // code span in which the line break is shown as \x0a, which keeps the row on one line.
    assert.match(
      md.output,
      /^\| a \(target=\\\*b\\\*\\\|c\) \| `http:\/\/\[\\x0a# Forged\\x0a!\[i\]/m,
    );
  });

  test('a start it cannot read: a clear message, never a stack trace', async () => {
    // Accepts requests and never answers, so only the crawl's own time-out can end the wait.
    const silent = await startStandIn(() => {});
    stopping.push(silent.close);
    const whole = /--max-pages must be a whole number of 1 or more, not "[^"]*"\./;
    // Each case is the arguments and a pattern for the error. The last one passes no address at
    // all, so it reaches the configured site, and memoryIo is given no variables for it. Port 6000
    // is on the list of ports that fetch blocks, so no request goes out there.
    const cases: [string[], RegExp][] = [
      [['webview'], /"webview" is not an address/],
      [['mailto:a@b.hu'], /not an http or https address/],
      [
        [`http://127.0.0.1:${await closedPort()}/webview`],
        /could not be read: .*the connection was refused/,
      ],
      [['http://127.0.0.1:6000/webview'], /port 6000 is one that fetch refuses/],
      [[`${silent.origin}/webview`, '--timeout', '0.2'], /no answer within 0\.2 s/],
      [['--max-pages', '0'], whole],
      [['--max-pages=-1'], whole],
      [['--max-pages', '2.5'], whole],
      [['--max-links', '0'], /--max-links must be a whole number of 1 or more/],
      [['--timeout', '0'], /--timeout must be a number above 0 and at most 2147483, not "0"/],
      [['--pause', '1e12'], /--pause must be a number of 0 or more and at most 2147483647/],
      [
        [`${silent.origin}/`],
        /The app does not keep http:\/\/127\.0\.0\.1:\d+\/ inside \(its start address is http:\/\/127\.0\.0\.1:\d+\/webview\)/,
      ],
      [['--home', 'https://x.example/webview/mailto'], /The home address .* holds "mailto"/],
      [['--json', '--markdown'], /Choose --json or --markdown/],
      [[], /KELVORA_SITE_HOST is not set/],
    ];
    for (const [args, message] of cases) {
      // --pause 0 is put first, so a case that tests --pause gives its own value after it. The
      // joined arguments name the case when main does not reject.
      await assert.rejects(main(['--pause', '0', ...args], memoryIo()), message, args.join(' '));
    }
    const lookup = failingLookup();
    try {
      await assert.rejects(
        main(['http://kelvora.invalid/webview', '--pause', '0'], memoryIo()),
        /host name kelvora\.invalid could not be resolved/,
      );
    } finally {
      // Ends the failing lookup even if the assertion throws, so it does not outlast this test.
      lookup.stop();
    }
  });
});

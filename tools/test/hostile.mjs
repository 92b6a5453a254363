// node tools/test/hostile.mjs: the worst inputs of each kind the tools were
// measured against, served on a loopback port; prints the time and peak RSS
// of each command on each (the README's figures).
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { createServer } from 'node:http';

const MiB = 1024 * 1024;
/**
 * Just under 5 MiB: 5,241,856 bytes. The builders below divide it by the length of what they
 * repeat, and repeat() drops the fraction, so a page comes close to the cap without passing it.
 */
const cap = 5 * MiB - 1024;
/**
 * attributes(3) gives "a0 a1 a2". The names differ because an HTML parser drops an attribute whose
 * name it has already seen.
 */
const attributes = (n) => Array.from({ length: n }, (_, i) => `a${i}`).join(' ');
/**
 * Functions rather than strings, so a page of megabytes is built only when it is asked for. The
 * keys serve as table labels and as the last part of the page's path. A letter that takes two
 * bytes in UTF-8 is repeated cap / 2 times to fill the same number of bytes.
 */
const pages = {
  'long text': () => 'x'.repeat(cap),
  'long text, two-byte': () => 'ő'.repeat(cap / 2),
  'one long href': () => `<a href="${'a'.repeat(cap - 20)}">x</a>`,
  'one long attribute name': () => `<div ${'a'.repeat(cap - 20)}>`,
  'a long comment': () => `<!--${'x'.repeat(cap - 10)}-->`,
  'a long script': () => `<script>${"window.open('".repeat(cap / 13)}</script>`,
  'one element, 200,000 attributes': () => `<div ${attributes(200_000)}>`,
  'elements of 999 attributes': () => {
    const one = `<div ${attributes(999)}>x</div>`;
    // One element is 4,897 characters long, so 1,070 of them fit.
    return one.repeat(Math.floor(cap / one.length));
  },
  'nested elements': () => '<div>'.repeat(cap / 5),
  '210,000 links': () => '<a href=/webview/x>x</a>'.repeat(cap / 24),
};
/**
 * Forty wildcard pairs and then a literal: a matcher that backtracks can split a path among the
 * stars in a great many ways before it finds that the final Z is missing.
 */
const stars = `${'*?'.repeat(40)}Z`;
const team = 'KVDEMO0000';
const app = `${team}.hu.kelvora.app`;
const fingerprint =
  'C1:67:12:F7:B8:4E:7E:07:C3:CA:EC:4E:A1:10:6F:A0:1A:EE:FB:DB:1C:F0:2D:0F:6B:9F:9E:49:84:BB:3B:F7';
const association = (applinks) => JSON.stringify({ applinks, webcredentials: { apps: [app] } });
/**
 * Collects parts until their JSON reaches 120 KiB, counting one more character each for the comma.
 * The size is tested before a part is made, so the last may pass the mark. A component holding
 * `stars` counts 90, which gives 1,366 of them.
 */
const fill = (make) => {
  const parts = [];
  let size = 0;
  for (let i = 0; size < 120 * 1024; i++) {
    const part = make(i);
    parts.push(part);
    size += JSON.stringify(part).length + 1;
  }
  return parts;
};
const files = {
  '*?×40 Z': association({ details: [{ appIDs: [app], components: [{ '/': stars }] }] }),
  '128 KB of *?…Z components': association({
    details: [{ appIDs: [app], components: fill(() => ({ '/': stars })) }],
  }),
  '128 KB of one *? pattern': association({
    details: [{ appIDs: [app], components: [{ '/': `${'*?'.repeat(60 * 1024)}Z` }] }],
  }),
  'a variable of 18,000 values that match, used 2,000 times': association({
    substitutionVariables: { v: fill((i) => `${'?'.repeat(i % 7)}*`).slice(0, 18000) },
    details: [{ appIDs: [app], components: [{ '/': '$(v)'.repeat(2000) }] }],
  }),
};

/**
 * An ordinary statement for the same app and fingerprint, served beside each file above so that
 * only the Apple file varies between runs.
 */
const statement = {
  relation: [
    'delegate_permission/common.handle_all_urls',
    'delegate_permission/common.get_login_creds',
  ],
  target: {
    namespace: 'android_app',
    package_name: 'hu.kelvora.app',
    sha256_cert_fingerprints: [fingerprint],
  },
};

/** A loopback site answering `answer(path)`: [type, body] or undefined for 404. */
async function serve(answer) {
  const server = createServer((req, res) => {
    // Undoes the encodeURIComponent of the page addresses, so that names with spaces and commas
    // are found again.
    const found = answer(decodeURIComponent(req.url));
    if (!found) res.writeHead(404).end();
    else res.writeHead(200, { 'Content-Type': found[0] }).end(found[1]);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${server.address().port}` };
}

/**
 * A path that names no page, /webview itself included, gives undefined and so a 404.
 */
const site = await serve((path) => {
  const name = path.replace('/webview/', '');
  return pages[name] && ['text/html; charset=utf-8', pages[name]()];
});

// Runs the command as npm runs it, under GNU time for the peak RSS.
// (asynchronously: the sites answer from this process).
const { scripts } = JSON.parse(readFileSync('package.json', 'utf8'));
async function measure(script, args) {
  // Drops the script's first word, since node is named again below as the program GNU time starts.
  // Splitting at single spaces means a script can't hold quoted arguments with spaces.
  const [, ...nodeArgs] = scripts[script].split(' ');
  try {
    const run = promisify(execFile);
    // execFile kills a command whose output passes maxBuffer, and a report may repeat a link of 5
    // MB.
    const options = { maxBuffer: 256 * MiB };
    const { stdout, stderr } = await run(
      '/usr/bin/time',
      ['-f', '%e s, %M KB', 'node', ...nodeArgs, ...args],
      options,
    );
    return { stdout, stderr };
  } catch (error) {
    // A non-zero exit status rejects, but the error carries stdout and stderr too, so such a run
    // gets its row like any other.
    return error;
  }
}
const line = (what, { stdout, stderr }) => {
  const lines = stderr.trim().split('\n');
  // GNU time writes its own line last: "1.20 s, 204800 KB" gives "1.20 s" and, below, 200 MB.
  const [seconds, kb] = lines.at(-1).split(', ');
  const failed = lines.filter((l) => !/^Command exited|s, \d+ KB$/.test(l)).join(' ');
  // The verdict lines of the report, cut short (a page's one link may be 5 MB long).
  const verdicts = stdout
    .split('\n')
    .filter((l) => /links (do NOT )?open|✗|page read|failed to load/.test(l))
    .map((l) => (l.length > 160 ? `${l.slice(0, 160)}…` : l.trim()));
  // An error message goes before the report's verdicts. A bare | would end the table cell, so it
  // is escaped.
  const said = (failed || verdicts.join(' / ')).replaceAll('|', '\\|');
  console.log(
    `| ${what} | ${seconds} | ${Math.round(parseInt(kb, 10) / 1024)} MB | ${said || 'read'} |`,
  );
};

console.log('| links: page | time | peak RSS | message |\n|---|---|---|---|');
// One command at a time, so that runs don't compete for the processor and distort each other's
// times.
for (const name of Object.keys(pages)) {
  const page = `${site.origin}/webview/${encodeURIComponent(name)}`;
  line(
    name,
    await measure('links', [page, '--home', `${site.origin}/webview`, '--max-pages', '1']),
  );
}
// A listening server would keep this process from ending.
site.server.close();
console.log('\n| check:app-links: file | time | peak RSS | message |\n|---|---|---|---|');
for (const [name, body] of Object.entries(files)) {
  // The association file's path is fixed, so each file gets a server of its own.
  const { server, origin } = await serve((path) =>
    path === '/.well-known/apple-app-site-association'
      ? ['application/json', body]
      : path === '/.well-known/assetlinks.json'
        ? ['application/json', JSON.stringify([statement])]
        : undefined,
  );
  line(name, await measure('check:app-links', [origin, '--team', team, '--sha256', fingerprint]));
  server.close();
}

// The link policy over a generated corpus against the same four tests written
// inline. Run as a child process: `node [--jitless] bench/policy.mjs <policy.mjs>`
// prints one JSON line with the nanoseconds per address of every run. The timing
// code is engine-neutral, so hermesScript() can hand the same loops to Hermes.
import { pathToFileURL } from 'node:url';

const homeUrl = 'https://www.kelvora.hu/webview';

/** A small fixed-seed generator, so every run judges the same addresses. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** At least `size` addresses: site pages, foreign pages, the markers, long addresses. */
export function corpus(size = 12000) {
  const rnd = random(20261220);
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const word = () => Math.floor(rnd() * 1e9).toString(36);
  const paths = [
    '',
    '/',
    '/eredmenyek',
    '/versenyek',
    '/bejelentkezes',
    '/versenyek/2026/tavasz',
    '/hirek/',
  ];
  const site = () =>
    `${homeUrl}${pick(paths)}${rnd() < 0.4 ? `?id=${word()}&p=${word()}` : ''}${rnd() < 0.2 ? `#${word()}` : ''}`;
  const foreign = () =>
    pick([
      () => `https://www.facebook.com/${word()}`,
      () => `https://example.com/share?u=${encodeURIComponent(homeUrl)}`,
      () => `https://example.com/?next=${homeUrl}/${word()}`,
      () => `http://www.kelvora.hu/webview/${word()}`,
      () => `https://www.kelvora.hu/${word()}`,
      () => `https://www.kelvora.hu.example.net/webview/${word()}`,
      () => `https://WWW.KELVORA.HU/webview/${word()}`,
      () => `intent://scan/#Intent;scheme=zxing;end`,
      () => `about:blank`,
    ])();
  const marker = () =>
    pick([
      () => 'javascript:void(0)',
      () => `mailto:${word()}@kelvora.hu`,
      () => `tel:+3630${Math.floor(rnd() * 1e7)}`,
      () => `${homeUrl}/kapcsolat?mailto=${word()}`,
      () => `${homeUrl}/x/tel:${word()}`,
      () => `${homeUrl}/#javascript:void(0)`,
    ])();
  const long = () => {
    let tail = '';
    const length = 2000 + Math.floor(rnd() * 6000);
    while (tail.length < length) tail += `&${word()}=${word()}${word()}`;
    const head = rnd() < 0.6 ? `${homeUrl}/versenyek?` : 'https://tracker.example.com/c?';
    return `${head}q=1${tail}${rnd() < 0.2 ? '&contact=mailto' : ''}`;
  };
  const kinds = [
    [0.45, site],
    [0.25, foreign],
    [0.15, marker],
    [0.15, long],
  ];
  const out = [];
  while (out.length < size) {
    let r = rnd();
    for (const [share, make] of kinds) {
      if ((r -= share) < 0 || make === long) {
        out.push(make());
        break;
      }
    }
  }
  return out;
}

// The baseline: the least code that makes the same decision, tests inline.
function runBaseline(urls, home, passes, now) {
  let allowed = 0;
  const start = now();
  for (let p = 0; p < passes; p++) {
    for (let i = 0; i < urls.length; i++) {
      const url = urls[i];
      if (
        url.startsWith(home) &&
        !url.includes('javascript:void') &&
        !url.includes('mailto') &&
        !url.includes('tel:')
      )
        allowed++;
    }
  }
  return { ms: now() - start, allowed };
}

function runPolicy(staysInWebView, urls, home, passes, now) {
  let allowed = 0;
  const start = now();
  for (let p = 0; p < passes; p++) {
    for (let i = 0; i < urls.length; i++) if (staysInWebView(urls[i], home)) allowed++;
  }
  return { ms: now() - start, allowed };
}

function measure(staysInWebView, urls, home, runs, passes, now) {
  const per = (r) => (r.ms * 1e6) / (passes * urls.length);
  const app = [];
  const baseline = [];
  for (let i = 0; i < runs + 2; i++) {
    // Alternate, so a drift of the machine falls on both sides alike; two warm-ups.
    const b = runBaseline(urls, home, passes, now);
    const a = runPolicy(staysInWebView, urls, home, passes, now);
    if (a.allowed !== b.allowed) throw new Error('policy and baseline disagree');
    if (i >= 2) {
      baseline.push(per(b));
      app.push(per(a));
    }
  }
  return { addresses: urls.length, app, baseline };
}

/** Long addresses spend their time in the string search; the short ones show the call's cost. */
function isShort(url) {
  return url.length <= 1000;
}

/**
 * A plain script for the Hermes command-line VM: the policy's compiled body
 * (CommonJS), the corpus and the same loops; it prints the same JSON line.
 */
export function hermesScript(policyCommonJs, runs, passes) {
  return [
    'var exports = {};',
    policyCommonJs,
    runBaseline.toString(),
    runPolicy.toString(),
    measure.toString(),
    isShort.toString(),
    `var urls = ${JSON.stringify(corpus())};`,
    `var home = ${JSON.stringify(homeUrl)};`,
    'var now = function () { return Date.now(); };',
    `print(JSON.stringify({ all: measure(exports.staysInWebView, urls, home, ${runs}, ${passes}, now),`,
    `  short: measure(exports.staysInWebView, urls.filter(isShort), home, ${runs}, ${passes * 4}, now) }));`,
  ].join('\n');
}

async function main() {
  const { staysInWebView } = await import(pathToFileURL(process.argv[2]).href);
  const runs = Number(process.argv[3] ?? 9);
  const jitless = process.execArgv.includes('--jitless');
  const now = () => performance.now();
  const urls = corpus();
  const baselineSays = (u) =>
    u.startsWith(homeUrl) &&
    !u.includes('javascript:void') &&
    !u.includes('mailto') &&
    !u.includes('tel:');
  const disagree = urls.filter((u) => staysInWebView(u, homeUrl) !== baselineSays(u)).length;
  const allowed = urls.filter((u) => staysInWebView(u, homeUrl)).length;
  const passes = jitless ? 2 : 10;
  const result = {
    allowed,
    disagree,
    all: measure(staysInWebView, urls, homeUrl, runs, passes, now),
    short: measure(staysInWebView, urls.filter(isShort), homeUrl, runs, passes * 4, now),
  };
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();

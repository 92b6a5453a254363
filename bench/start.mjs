// Start in the browser, as the user waits for it: from opening a page until the
// site's start page has painted its first content in the page's frame. Three
// subjects, each served from the same origin as the site page it frames (as a
// phone's web view shows the site under the app): the app, the bare RN-web
// frame (the app's screen frame and nothing else) and a page that is only the
// frame. Two builds: the preview's development build and a production export.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

import { bareProject, exampleSettings, expectInBundle, exportProject } from './bundle.mjs';

const chromiumPath = '/usr/bin/chromium';
const types = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};
// Another host of the same loopback server in the production build: the
// baselines' origin, as the app's is the site's own host.
const baselineHost = 'frame.kelvora.test';
/** The site's start page heading: the app shows the site only when its frame has it. */
const siteHeading = 'Üdvözöl a Kelvora!';

/** A page that is only the frame of the start page: what any shell must at least do. */
const framePage =
  '<!doctype html><html lang="hu"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Kelvora</title>' +
  '<style>html,body{margin:0;height:100%;background:#000}iframe{border:0;width:100%;height:100%;display:block}</style>' +
  '<iframe src="/webview" title="Kelvora"></iframe></html>';

function send(res, status, body, type) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

/** A file under `dir`, or null (no escape from it). */
function fileUnder(dir, rel) {
  let file;
  try {
    file = resolve(dir, decodeURIComponent(rel));
  } catch {
    return null;
  }
  return file.startsWith(dir + sep) && existsSync(file) && statSync(file).isFile() ? file : null;
}

/**
 * Answers one origin: the site's start page and its style sheet (the demo
 * site's own files), `/app/` from an export, `/frame/` the frame-only page.
 */
function originHandler(root, exportDir) {
  const site = join(root, 'demo', 'site');
  const { defaultVersionAnswer } = demoServer;
  return (req, res) => {
    const path = new URL(req.url, 'http://x').pathname;
    if (path === '/webview' || path === '/webview/') {
      return send(res, 200, readFileSync(join(site, 'webview', 'index.html')), types['.html']);
    }
    if (path.startsWith('/static/')) {
      const file = fileUnder(site, path.slice(1));
      if (file)
        return send(
          res,
          200,
          readFileSync(file),
          types[extname(file)] ?? 'application/octet-stream',
        );
    }
    if (path === '/frame/') return send(res, 200, framePage, types['.html']);
    // The version service, as the preview answers it: no update needed.
    if (path === '/appversioncheck/get_app_version') {
      return send(res, 200, defaultVersionAnswer.body, defaultVersionAnswer.contentType);
    }
    const file = exportDir && fileUnder(exportDir, path === '/app/' ? 'index.html' : path.slice(1));
    if (file)
      return send(res, 200, readFileSync(file), types[extname(file)] ?? 'application/octet-stream');
    send(res, 404, '', 'text/plain');
  };
}

function listen(server) {
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server.address().port)));
}

/** A throwaway certificate for the production hosts (the browser is told to accept it). */
function certificate(tmp) {
  const key = join(tmp, 'bench-key.pem');
  const cert = join(tmp, 'bench-cert.pem');
  const host = exampleSettings.KELVORA_SITE_HOST;
  const run = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      `/CN=${host}`,
      '-addext',
      `subjectAltName=DNS:${host},DNS:${baselineHost}`,
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`openssl could not make a certificate:\n${run.stderr}`);
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/**
 * Runs in the page: once the frame shows the start page and has painted it,
 * when that was (first contentful paint) and when the frame's request started,
 * both in ms from the page's own navigation start, and what the frame shows.
 */
function frameTimes(heading) {
  return new Promise((done) => {
    const check = () => {
      const frame = document.querySelector('iframe');
      const win = frame?.contentWindow;
      let shown;
      try {
        shown = win && win.location.pathname.replace(/\/$/, '') === '/webview' && win.document;
      } catch {
        return done({ shows: 'a page of another origin' });
      }
      const paint = shown && win.performance.getEntriesByName('first-contentful-paint')[0];
      const request = performance
        .getEntriesByType('resource')
        .find(
          (e) => e.initiatorType === 'iframe' && new URL(e.name).pathname.startsWith('/webview'),
        );
      if (!paint || !request) return setTimeout(check, 25);
      const h1 = shown.querySelector('h1')?.textContent;
      done({
        paint: win.performance.timeOrigin + paint.startTime - performance.timeOrigin,
        request: request.startTime,
        shows: h1 === heading ? 'site' : `a page headed ${JSON.stringify(h1)}`,
      });
    };
    check();
  });
}

/**
 * One run: a fresh browser, one round to warm up, then `rounds` rounds, each
 * subject once a round in a fresh context (an empty cache, as at a cold
 * start), forwards and backwards in turn so no subject always follows another.
 */
async function run(launch, subjects, rounds) {
  const browser = await launch();
  const times = subjects.map(() => ({ paint: [], request: [] }));
  try {
    for (let i = 0; i < rounds + 1; i++) {
      const order = subjects.map((_, k) => k);
      for (const k of i % 2 ? order.reverse() : order) {
        const s = subjects[k];
        const context = await browser.newContext({ ignoreHTTPSErrors: true });
        try {
          const page = await context.newPage();
          await page.goto(s.url, { waitUntil: 'commit' });
          const t = await Promise.race([
            page.evaluate(frameTimes, siteHeading),
            new Promise((_, fail) =>
              setTimeout(() => fail(new Error(`${s.name}: the site did not paint in 30 s`)), 30000),
            ),
          ]);
          const pages = context.pages().length;
          if (t.shows !== 'site' || pages !== 1) {
            throw new Error(
              `${s.name} does not show the site in its frame: it shows ${t.shows}${pages > 1 ? `, and opened ${pages - 1} more page(s)` : ''}`,
            );
          }
          if (i > 0) {
            times[k].paint.push(t.paint);
            times[k].request.push(t.request);
          }
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
  }
  return times;
}

/** The preview's development build, and the baselines exported the same way. */
async function development({ root, tmp, log }) {
  const { startServer } = demoServer;
  const { buildApp } = await import(pathToFileURL(join(root, 'demo', 'build.mjs')).href);
  // Free ports, so that runs side by side never meet; the preview keeps its
  // build per port, and this one's goes when the run ends.
  let appDir = null;
  const preview = await startServer({ port: 0, getBuildDir: () => appDir });
  let frameDir = null;
  const baseline = http.createServer((req, res) => originHandler(root, frameDir)(req, res));
  const origin = `http://127.0.0.1:${await listen(baseline)}`;
  log(`  building the preview's app for ${preview.origin} and the baselines (development)…`);
  appDir = await buildApp(preview.origin, { log: () => {} });
  frameDir = exportFrame(root, tmp, `${origin}/webview`, true);
  return {
    name: 'development build (the preview’s)',
    goal: 'startDevelopment',
    subjects: subjectsAt(`${preview.origin}/app/`, origin),
    launch: () => launchChromium([]),
    close() {
      preview.server.close();
      baseline.close();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

/**
 * Production exports with the example settings, served on the site's own
 * https host (the browser is pointed at this machine for it), so the app's
 * frame is same-origin as on a phone; the baselines on another host of it.
 */
async function production({ root, tmp, log }) {
  const host = exampleSettings.KELVORA_SITE_HOST;
  log(`  exporting the app for https://${host}/webview and the baselines (production)…`);
  const appOut = join(tmp, 'app-prod-web');
  exportProject(root, 'web', appOut, exampleSettings);
  expectInBundle(appOut, 'web', host);
  const frameDir = exportFrame(root, tmp, `https://${baselineHost}/webview`, false);
  const app = originHandler(root, appOut);
  const frame = originHandler(root, frameDir);
  const server = https.createServer(certificate(tmp), (req, res) =>
    (req.headers.host === baselineHost ? frame : app)(req, res),
  );
  const port = await listen(server);
  const rules = `MAP ${host} 127.0.0.1:${port}, MAP ${baselineHost} 127.0.0.1:${port}`;
  return {
    name: 'production build',
    goal: 'startProduction',
    subjects: subjectsAt(`https://${host}/app/`, `https://${baselineHost}`),
    launch: () => launchChromium([`--host-resolver-rules=${rules}`]),
    close: () => server.close(),
  };
}

function subjectsAt(appUrl, baselineOrigin) {
  return [
    { name: 'bare RN-web frame', url: `${baselineOrigin}/app/` },
    { name: 'frame-only page', url: `${baselineOrigin}/frame/` },
    { name: 'app', url: appUrl },
  ];
}

/** The bare RN-web frame, exported for `startUrl` like the app of the same build. */
function exportFrame(root, tmp, startUrl, dev) {
  const name = `bare-frame-${dev ? 'dev' : 'prod'}`;
  const dir = bareProject(root, tmp, { name, entry: 'frame.js' });
  const out = join(tmp, `${name}-web`);
  exportProject(dir, 'web', out, { EXPO_PUBLIC_BARE_START_URL: startUrl }, [], { dev });
  expectInBundle(out, 'web', startUrl);
  return out;
}

let chromium;
let demoServer;
function launchChromium(args) {
  return chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox', ...args] });
}

/**
 * Every build's subjects over `runs` runs of `rounds` rounds, the builds'
 * runs taking turns, so that each build's runs lie apart in time as separate
 * invocations would. Each subject gets, per run, its paint and request times.
 */
export async function runStart({ root, tmp, log, runs, rounds }) {
  const demo = join(root, 'demo');
  if (!existsSync(join(demo, 'server.mjs')) || !existsSync(join(demo, 'build.mjs'))) {
    return { skipped: 'no preview' };
  }
  ({ chromium } = await import('playwright-core'));
  demoServer = await import(pathToFileURL(join(root, 'demo', 'server.mjs')).href);
  const builds = [];
  try {
    builds.push(await development({ root, tmp, log }));
    builds.push(await production({ root, tmp, log }));
    for (const b of builds) b.runs = [];
    for (let r = 0; r < runs; r++) {
      for (const b of builds) {
        log(`  run ${r + 1} of ${runs}: ${b.name}…`);
        b.runs.push(await run(b.launch, b.subjects, rounds));
      }
    }
    return { builds };
  } finally {
    for (const b of builds) b.close();
  }
}

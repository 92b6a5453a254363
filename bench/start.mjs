// Start in the browser: from opening a page until it fetches the start page
// into its frame, for the app and for the bare RN-web frame (the app's screen
// frame and nothing else), in a development build (the preview's) and in a
// production build.
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

import { bareProject, exampleSettings, expectInBundle, exportProject } from './bundle.mjs';

const chromiumPath = '/usr/bin/chromium';
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/** Our own loopback server: an export at /app/. */
function exportServer(exportDir) {
  const server = http.createServer((req, res) => {
    const path = new URL(req.url, 'http://x').pathname;
    const rel = path === '/app/' ? 'index.html' : path.replace(/^\/+/, '');
    let file;
    try {
      file = resolve(exportDir, decodeURIComponent(rel));
    } catch {
      file = '';
    }
    if (!file.startsWith(exportDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404);
      return res.end();
    }
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ server, origin: `http://127.0.0.1:${server.address().port}` }),
    ),
  );
}

/** The bare RN-web frame, exported for `startUrl` like the app of the same mode, and served. */
async function bareFrame(root, tmp, startUrl, dev) {
  const name = `bare-frame-${dev ? 'dev' : 'prod'}`;
  const dir = bareProject(root, tmp, { name, entry: 'frame.js' });
  const out = join(tmp, `${name}-web`);
  exportProject(dir, 'web', out, { EXPO_PUBLIC_BARE_START_URL: startUrl }, [], { dev });
  expectInBundle(out, 'web', startUrl);
  const { server, origin } = await exportServer(out);
  return { server, subject: { name: 'bare RN-web frame', url: `${origin}/app/`, ms: [] } };
}

/**
 * When the page started to fetch the start page into its frame, in ms from the
 * page's own navigation start: the browser's resource timing of the frame, free
 * of the time this process takes to see the request on a busy machine.
 */
function frameFetchStart() {
  return new Promise((done) => {
    const find = () =>
      performance
        .getEntriesByType('resource')
        .find((e) => e.initiatorType === 'iframe' && new URL(e.name).pathname === '/webview');
    const seen = find();
    if (seen) return done(seen.startTime);
    new PerformanceObserver((_, observer) => {
      const entry = find();
      if (!entry) return;
      observer.disconnect();
      done(entry.startTime);
    }).observe({ type: 'resource', buffered: true });
  });
}

/**
 * Opens each subject in a fresh context once a round, forwards and backwards in
 * turn (so no subject always follows another), and times the start page's request.
 */
async function measure(browser, subjects, { rounds, route, onAsked }) {
  for (let i = 0; i < rounds + 1; i++) {
    for (const s of i % 2 ? [...subjects].reverse() : subjects) {
      // A fresh context each time: an empty cache, as at a cold start.
      const context = await browser.newContext();
      let timer;
      const asked = new Promise((done, fail) => {
        onAsked.current = done;
        timer = setTimeout(
          () => fail(new Error(`${s.name}: no request for the start page in 30 s`)),
          30000,
        );
      });
      if (route) await context.route(route.pattern, route.handler);
      const page = await context.newPage();
      await page.goto(s.url, { waitUntil: 'commit' });
      await asked.finally(() => clearTimeout(timer));
      onAsked.current = null;
      const ms = await page.evaluate(frameFetchStart);
      if (i > 0) s.ms.push(ms); // the first round warms the servers up
      await context.close();
    }
  }
}

/** The preview's development build against bare ones; the demo site notes the request. */
async function development({ root, tmp, log, browser, rounds }) {
  const { startServer } = await import(pathToFileURL(join(root, 'demo', 'server.mjs')).href);
  const { buildApp } = await import(pathToFileURL(join(root, 'demo', 'build.mjs')).href);
  // A free port, so that runs side by side never meet; the preview keeps its
  // build per port, and this one's goes when the run ends.
  let appDir = null;
  const site = await startServer({ port: 0, getBuildDir: () => appDir });
  const servers = [site.server];
  try {
    const startUrl = `${site.origin}/webview`;
    log(`  building the preview's app for ${site.origin} and the bare frame (development)…`);
    appDir = await buildApp(site.origin, { log: () => {} });
    const bare = await bareFrame(root, tmp, startUrl, true);
    servers.push(bare.server);
    const subjects = [
      bare.subject,
      { name: 'app (preview /app/)', url: `${site.origin}/app/`, ms: [] },
    ];
    const onAsked = { current: null };
    site.server.on('request', (req) => {
      if (req.method === 'GET' && new URL(req.url, 'http://x').pathname === '/webview') {
        onAsked.current?.();
      }
    });
    await measure(browser, subjects, { rounds, onAsked });
    return subjects;
  } finally {
    for (const server of servers) server.close();
    if (appDir) rmSync(appDir, { recursive: true, force: true });
  }
}

/**
 * Production exports with the example settings: their start page is on the
 * site's own https host, which the browser is made to answer here.
 */
async function production({ root, tmp, log, browser, rounds }) {
  const host = exampleSettings.KELVORA_SITE_HOST;
  const startUrl = `https://${host}/webview`;
  log(`  exporting the app and the bare frame for ${startUrl} (production)…`);
  const appOut = join(tmp, 'app-prod-web');
  exportProject(root, 'web', appOut, exampleSettings);
  expectInBundle(appOut, 'web', host);
  const bare = await bareFrame(root, tmp, startUrl, false);
  const app = await exportServer(appOut);
  const servers = [bare.server, app.server];
  try {
    const subjects = [
      bare.subject,
      { name: 'app (production export)', url: `${app.origin}/app/`, ms: [] },
    ];
    const onAsked = { current: null };
    const site = '<!doctype html><html lang="hu"><meta charset="utf-8"><h1>Kelvora</h1></html>';
    const route = {
      pattern: `https://${host}/**`,
      handler: (r) => {
        if (new URL(r.request().url()).pathname === '/webview') onAsked.current?.();
        return r.fulfill({ status: 200, contentType: types['.html'], body: site });
      },
    };
    await measure(browser, subjects, { rounds, route, onAsked });
    return subjects;
  } finally {
    for (const server of servers) server.close();
  }
}

export async function runStart({ root, tmp, log, rounds }) {
  const demo = join(root, 'demo');
  if (!existsSync(join(demo, 'server.mjs')) || !existsSync(join(demo, 'build.mjs'))) {
    return { skipped: 'no preview' };
  }
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
  try {
    return {
      modes: [
        {
          name: 'development build (the preview’s)',
          goal: 'startDevelopment',
          subjects: await development({ root, tmp, log, browser, rounds }),
        },
        {
          name: 'production build',
          goal: 'startProduction',
          subjects: await production({ root, tmp, log, browser, rounds }),
        },
      ],
    };
  } finally {
    await browser.close();
  }
}

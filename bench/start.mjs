// Start in the browser: from opening a page until the site is asked for the
// start page, for the app and for bare pages and apps that only frame it, in a
// development build (the preview's) and in a production build.
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { performance } from 'node:perf_hooks';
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

/** Our own loopback server: a bare page framing `startUrl` at /, an export at /app/. */
function exportServer(startUrl, exportDir) {
  const barePage = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>html,body,iframe{margin:0;border:0;width:100%;height:100%;display:block}</style></head><body><iframe src="${startUrl}" title="site"></iframe></body></html>`;
  const server = http.createServer((req, res) => {
    const path = new URL(req.url, 'http://x').pathname;
    if (path === '/') {
      res.writeHead(200, { 'Content-Type': types['.html'], 'Cache-Control': 'no-store' });
      return res.end(barePage);
    }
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

/** The two bare apps, exported for `startUrl` like the app of the same mode. */
function exportBareApps(root, tmp, startUrl, dev) {
  const mode = dev ? 'dev' : 'prod';
  return [
    ['bare Expo app (iframe)', 'index.js'],
    ['bare RN-web frame', 'frame.js'],
  ].map(([name, entry]) => {
    const dir = bareProject(root, tmp, { name: `bare-${entry}-${mode}`, entry });
    const out = join(tmp, `bare-${entry}-${mode}-web`);
    exportProject(dir, 'web', out, { EXPO_PUBLIC_BARE_START_URL: startUrl }, [], { dev });
    expectInBundle(out, 'web', startUrl);
    return { name, out };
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
      const opened = performance.now();
      await page.goto(s.url, { waitUntil: 'commit' });
      const at = await asked.finally(() => clearTimeout(timer));
      onAsked.current = null;
      if (i > 0) s.ms.push(at - opened); // the first round warms the servers up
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
    log(`  building the preview's app for ${site.origin} and the bare apps (development)…`);
    appDir = await buildApp(site.origin, { log: () => {} });
    const bare = [];
    for (const { name, out } of exportBareApps(root, tmp, startUrl, true)) {
      const s = await exportServer(startUrl, out);
      servers.push(s.server);
      bare.push({ name, url: `${s.origin}/app/`, ms: [] });
    }
    const subjects = [
      { name: 'bare page (iframe)', url: bare[0].url.replace(/app\/$/, ''), ms: [] },
      ...bare,
      { name: 'app (preview /app/)', url: `${site.origin}/app/`, ms: [] },
    ];
    const onAsked = { current: null };
    site.server.on('request', (req) => {
      if (req.method === 'GET' && new URL(req.url, 'http://x').pathname === '/webview') {
        onAsked.current?.(performance.now());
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
  log(`  exporting the app and the bare apps for ${startUrl} (production)…`);
  const appOut = join(tmp, 'app-prod-web');
  exportProject(root, 'web', appOut, exampleSettings);
  expectInBundle(appOut, 'web', host);
  const exports = [...exportBareApps(root, tmp, startUrl, false), { name: 'app', out: appOut }];
  const servers = [];
  try {
    const subjects = [];
    for (const { name, out } of exports) {
      const s = await exportServer(startUrl, out);
      servers.push(s.server);
      subjects.push({
        name: name === 'app' ? 'app (production export)' : name,
        url: `${s.origin}/app/`,
        ms: [],
      });
    }
    subjects.unshift({
      name: 'bare page (iframe)',
      url: subjects[0].url.replace(/app\/$/, ''),
      ms: [],
    });
    const onAsked = { current: null };
    const site = '<!doctype html><html lang="hu"><meta charset="utf-8"><h1>Kelvora</h1></html>';
    const route = {
      pattern: `https://${host}/**`,
      handler: (r) => {
        if (new URL(r.request().url()).pathname === '/webview')
          onAsked.current?.(performance.now());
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

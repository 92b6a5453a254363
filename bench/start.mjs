// Start in the browser preview: from opening a page until the demo site is
// asked for the start page, for the app and for bare pages that only frame it.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import http from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

const chromiumPath = '/usr/bin/chromium';
const runs = 7;
const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8' };

/** Our own loopback server for the baselines: a bare page and the bare app's export. */
function baselineServer(startUrl, bareAppDir) {
  const barePage = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>html,body,iframe{margin:0;border:0;width:100%;height:100%;display:block}</style></head><body><iframe src="${startUrl}" title="site"></iframe></body></html>`;
  const server = http.createServer((req, res) => {
    const path = new URL(req.url, 'http://x').pathname;
    if (path === '/') {
      res.writeHead(200, { 'Content-Type': types['.html'], 'Cache-Control': 'no-store' });
      return res.end(barePage);
    }
    const rel = path === '/app/' ? 'index.html' : path.replace(/^\/+/, '');
    const file = resolve(bareAppDir, decodeURIComponent(rel));
    if (!file.startsWith(bareAppDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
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

/** The bare fixture exported like the preview's app: a development web export. */
function exportBareApp(root, tmp, startUrl) {
  const dir = join(tmp, 'bare-start');
  cpSync(join(root, 'bench', 'bare'), dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const out = join(tmp, 'bare-start-web');
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', out],
    {
      cwd: dir,
      env: { ...process.env, NODE_ENV: 'development', EXPO_PUBLIC_BARE_START_URL: startUrl },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`bare web export failed:\n${run.stdout}\n${run.stderr}`);
  return out;
}

export async function runStart({ root, tmp, log }) {
  const demo = join(root, 'demo');
  if (!existsSync(join(demo, 'server.mjs')) || !existsSync(join(demo, 'build.mjs'))) {
    return { skipped: 'no preview' };
  }
  const { startServer } = await import(pathToFileURL(join(demo, 'server.mjs')).href);
  const { buildApp } = await import(pathToFileURL(join(demo, 'build.mjs')).href);
  const { chromium } = await import('playwright-core');

  // A port of our own, so the preview's build cache is reused between runs.
  let appDir = null;
  const port = Number(process.env.KELVORA_BENCH_PORT ?? 8091);
  const site = await startServer({ port, getBuildDir: () => appDir });
  const startUrl = `${site.origin}/webview`;
  log(`  building the preview's app for ${site.origin} and the bare app…`);
  appDir = await buildApp(site.origin, { log: () => {} });
  const bare = await baselineServer(startUrl, exportBareApp(root, tmp, startUrl));

  // The site's own server notes when the start page is asked for.
  let waiting = null;
  site.server.on('request', (req) => {
    if (req.method === 'GET' && new URL(req.url, 'http://x').pathname === '/webview') {
      waiting?.(performance.now());
    }
  });

  const subjects = [
    { name: 'bare page (iframe)', url: `${bare.origin}/`, ms: [] },
    { name: 'bare Expo app (iframe)', url: `${bare.origin}/app/`, ms: [] },
    { name: 'app (preview /app/)', url: `${site.origin}/app/`, ms: [] },
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
  try {
    for (let i = 0; i < runs + 1; i++) {
      // Interleaved, each in a fresh context (an empty cache, as at a cold start).
      for (const s of subjects) {
        const context = await browser.newContext();
        const page = await context.newPage();
        let timer;
        const asked = new Promise((done, fail) => {
          waiting = done;
          timer = setTimeout(
            () => fail(new Error(`${s.name}: no request for ${startUrl} in 30 s`)),
            30000,
          );
        });
        const opened = performance.now();
        await page.goto(s.url, { waitUntil: 'commit' });
        const at = await asked.finally(() => clearTimeout(timer));
        waiting = null;
        if (i > 0) s.ms.push(at - opened); // the first round warms the servers up
        await context.close();
      }
    }
  } finally {
    await browser.close();
    bare.server.close();
    site.server.close();
  }
  return { subjects };
}

// The preview's one loopback origin: the device panel (/preview/), the web app
// (/app/ and its bundle), the demo site (/, /webview/…) and its version service.
// "localhost" on the same port plays a foreign site (under /jegyek/), the target of
// the redirect; any other address there leads to the one origin.
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const demoDir = path.dirname(fileURLToPath(import.meta.url));
const siteDir = path.join(demoDir, 'site');
const panelDir = path.join(demoDir, 'preview');

export const versionCookie = 'kelvora_version';
export const defaultVersionAnswer = {
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: '{"android_version":"1","ios_version":"1"}',
};

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** The file under `root` for a URL path, or null (also for paths that climb out). */
function fileUnder(root, urlPath, { html = false } = {}) {
  let relative;
  try {
    relative = decodeURIComponent(urlPath).replace(/^\/+/, '');
  } catch {
    return null;
  }
  const full = path.resolve(root, relative);
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  const candidates = html
    ? [full + '.html', path.join(full, 'index.html'), full]
    : [full, path.join(full, 'index.html')];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

function send(res, status, body, type = 'text/html; charset=utf-8', headers = {}) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

function sendFile(res, file) {
  send(res, 200, readFileSync(file), types[path.extname(file)] ?? 'application/octet-stream');
}

function page(title, text) {
  return `<!doctype html><html lang="hu"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><link rel="stylesheet" href="/static/site.css"></head><body><main><h1>${title}</h1><p>${text}</p></main></body></html>`;
}

function cookies(req) {
  const jar = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) jar[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return jar;
}

/** The version service answers what the panel stored in its cookie. */
function versionAnswer(req) {
  const raw = cookies(req)[versionCookie];
  if (!raw) return defaultVersionAnswer;
  try {
    const answer = JSON.parse(decodeURIComponent(raw));
    return { ...defaultVersionAnswer, ...answer };
  } catch {
    return defaultVersionAnswer;
  }
}

/**
 * Starts the server. `getBuildDir()` answers the exported app's folder, or
 * null while it is still being built. Resolves with { server, origin, port }.
 */
export function startServer({ port = 8081, getBuildDir }) {
  let origin;
  let foreignHost;

  const handler = (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const p = url.pathname;
    const host = req.headers.host ?? '';

    if (host === foreignHost && p.startsWith('/jegyek/')) {
      return sendFile(res, path.join(siteDir, 'partner.html'));
    }
    if (host !== new URL(origin).host) {
      // One origin for app and site: the frames must be same-origin.
      return send(res, 302, '', 'text/plain', { Location: origin + req.url });
    }

    if (p === '/appversioncheck/get_app_version') {
      const answer = versionAnswer(req);
      // The phones' HTTP stacks cache what they may: the service forbids it.
      return send(res, answer.status, answer.body, answer.contentType || undefined, {
        'Cache-Control': 'no-store',
      });
    }
    if (p === '/webview/atiranyitas') {
      return send(res, 302, '', 'text/plain', {
        Location: `http://${foreignHost}/jegyek/tavaszi-kupa`,
      });
    }
    if (p === '/webview/bejelentkezes' && req.method === 'POST') {
      req.resume();
      return send(res, 303, '', 'text/plain', { Location: '/webview/bejelentkezes?hiba=1' });
    }
    if (p === '/preview') return send(res, 302, '', 'text/plain', { Location: '/preview/' });
    if (p.startsWith('/preview/')) {
      const file = fileUnder(panelDir, p.slice('/preview/'.length));
      return file ? sendFile(res, file) : send(res, 404, page('Nincs ilyen oldal', p));
    }

    const buildDir = getBuildDir();
    if (p === '/app' || p === '/app/' || p.startsWith('/_expo/') || p.startsWith('/assets/')) {
      if (!buildDir) {
        return send(
          res,
          503,
          '<!doctype html><meta http-equiv="refresh" content="2"><p style="font-family:sans-serif">Az alkalmazás épül, egy pillanat…</p>',
        );
      }
      if (p === '/app') return send(res, 302, '', 'text/plain', { Location: '/app/' });
      const file = fileUnder(buildDir, p === '/app/' ? 'index.html' : p);
      return file ? sendFile(res, file) : send(res, 404, 'Not found', 'text/plain');
    }
    if (p === '/favicon.ico') return send(res, 204, '');

    const file = fileUnder(siteDir, p === '/' ? 'index' : p, { html: true });
    if (file && !file.endsWith(`${path.sep}partner.html`)) return sendFile(res, file);
    return send(res, 404, page('Az oldal nem található', `A keresett cím (${p}) nem létezik.`));
  };

  const server = http.createServer(handler);
  return new Promise((resolve, reject) => {
    const listen = (wanted) => {
      server.once('error', (error) => {
        if (error.code === 'EADDRINUSE' && wanted !== 0) listen(0);
        else reject(error);
      });
      server.listen(wanted, '127.0.0.1', () => {
        const actual = server.address().port;
        origin = `http://127.0.0.1:${actual}`;
        foreignHost = `localhost:${actual}`;
        // "localhost" may resolve to ::1 first; answer there too when we can.
        const v6 = http.createServer(handler);
        v6.on('error', () => {});
        v6.listen(actual, '::1');
        server.on('close', () => v6.close());
        resolve({ server, origin, port: actual });
      });
    };
    listen(port);
  });
}

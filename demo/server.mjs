// The preview's one loopback origin: the device panel (/preview/), the web app
// (/app/ and its bundle), the demo site (/, /webview/…) and its version service.
// "localhost" on the same port plays a foreign site (under /jegyek/), the target of
// the redirect; any other address there leads to the one origin.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const demoDir = path.dirname(fileURLToPath(import.meta.url));
const siteDir = path.join(demoDir, 'site');
const panelDir = path.join(demoDir, 'preview');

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

const plain = 'text/plain; charset=utf-8';

/**
 * The request target as a URL, or null when it is none. An origin-form target is
 * a path even when it starts with "//"; an absolute-form one must be http.
 */
function targetUrl(target) {
  try {
    if (target.startsWith('/')) return new URL(`http://x${target}`);
    const url = new URL(target);
    return url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/** What keeps the service from sending `answer`, or null when it can be sent. */
export function versionAnswerFault({ status, contentType, body }) {
  // 1xx are interim answers: Node would send only that line and leave the
  // request open, so each version request would stall and read as nothing.
  if (!Number.isInteger(status) || status < 200 || status > 599) {
    return `the status must be a whole number from 200 to 599 (100–199 are interim answers, which can't end a request), not ${JSON.stringify(status) ?? typeof status}`;
  }
  if (typeof contentType !== 'string')
    return `the Content-Type must be a string, not ${typeof contentType}`;
  // Tab is allowed in a header value; Node refuses anything beyond Latin-1.
  const bad = /[\x00-\x08\x0a-\x1f\x7f-\x9f]|[^\x00-\xff]/u.exec(contentType);
  if (bad) {
    const code = `U+${bad[0].codePointAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
    const kind =
      bad[0].codePointAt(0) > 0xff ? 'a character beyond Latin-1' : 'a control character';
    return `the Content-Type holds ${kind} (${code})`;
  }
  if (typeof body !== 'string')
    return `the body must be a string, not ${body === null ? 'null' : typeof body}`;
  return null;
}

/** The request body as text, or null when it is longer than `limit` bytes. */
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > limit ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Starts the server. `getBuildDir()` answers the exported app's folder, or
 * null while it is still being built. Resolves with { server, origin, port }.
 */
export function startServer({ port = 8081, getBuildDir }) {
  let origin;
  let foreignHost;
  // What the version service answers, as this port's panel last set it. It lives
  // here, not in a cookie: cookies are shared by every port of a host.
  let versionAnswer = defaultVersionAnswer;

  const redirect = (location) => (req, res) =>
    send(res, 302, '', 'text/plain', { Location: location });

  async function setVersionAnswer(req, res) {
    if (req.method !== 'PUT') return send(res, 405, 'Use PUT', plain, { Allow: 'PUT' });
    // Only this origin's panel: a page on another port may send, but not set.
    if (req.headers.origin !== origin) {
      req.resume();
      return send(res, 403, 'Only the device panel of this port may set it.', plain);
    }
    const text = await readBody(req, 64 * 1024);
    if (text === null) return send(res, 413, 'The version answer is too long.', plain);
    let posted;
    try {
      posted = JSON.parse(text);
    } catch {
      posted = null;
    }
    if (!posted || typeof posted !== 'object' || Array.isArray(posted)) {
      return send(res, 400, 'The request body is no version answer (a JSON object).', plain);
    }
    // Kept even when bad: the service then says what is wrong, not what was before.
    versionAnswer = Object.fromEntries(
      Object.entries(defaultVersionAnswer).map(([key, value]) => [
        key,
        Object.hasOwn(posted, key) ? posted[key] : value,
      ]),
    );
    const fault = versionAnswerFault(versionAnswer);
    return fault ? send(res, 400, `Invalid version answer: ${fault}.`, plain) : send(res, 204, '');
  }

  function versionService(req, res) {
    const answer = versionAnswer;
    const fault = versionAnswerFault(answer);
    if (fault) {
      return send(
        res,
        500,
        `The version answer set in the device panel is invalid: ${fault}.`,
        plain,
      );
    }
    // Like every answer here it carries Cache-Control: no-store, which the
    // real service must send too: the phones' HTTP stacks cache what they may.
    return send(res, answer.status, answer.body, answer.contentType || undefined);
  }

  function panelFile(req, res, p) {
    const file = fileUnder(panelDir, p.slice('/preview/'.length));
    return file
      ? sendFile(res, file)
      : send(res, 404, `No such file in the device panel: ${p}`, plain);
  }

  function appFile(req, res, p) {
    const buildDir = getBuildDir();
    if (!buildDir) {
      return send(
        res,
        503,
        '<!doctype html><meta http-equiv="refresh" content="2"><p style="font-family:sans-serif">The app is being built, one moment…</p>',
      );
    }
    if (p === '/app') return send(res, 302, '', 'text/plain', { Location: '/app/' });
    const file = fileUnder(buildDir, p === '/app/' ? 'index.html' : p);
    return file ? sendFile(res, file) : send(res, 404, 'Not found', 'text/plain');
  }

  function siteFile(req, res, p) {
    const file = fileUnder(siteDir, p === '/' ? 'index' : p, { html: true });
    if (file && !file.endsWith(`${path.sep}partner.html`)) return sendFile(res, file);
    return send(res, 404, page('Az oldal nem található', `A keresett cím (${p}) nem létezik.`));
  }

  /**
   * The origin's routes, first match wins: a path (or a prefix, ending in "/"),
   * the methods it answers (GET and HEAD unless it says), and its handler. A
   * method no route takes for the path is refused with 405.
   */
  const routes = [
    // The demo login form refuses every password.
    {
      path: '/webview/bejelentkezes',
      methods: ['POST'],
      handle: (req, res) => {
        req.resume();
        send(res, 303, '', 'text/plain', { Location: '/webview/bejelentkezes?hiba=1' });
      },
    },
    { path: '/preview/version-answer', methods: 'any', handle: setVersionAnswer },
    { path: '/appversioncheck/get_app_version', handle: versionService },
    // A site page that sends the reader to the foreign site.
    {
      path: '/webview/atiranyitas',
      handle: (req, res) => redirect(`http://${foreignHost}/jegyek/tavaszi-kupa`)(req, res),
    },
    { path: '/preview', handle: redirect('/preview/') },
    { prefix: '/preview/', handle: panelFile },
    { path: '/app', handle: appFile },
    { path: '/app/', handle: appFile },
    { prefix: '/_expo/', handle: appFile },
    { prefix: '/assets/', handle: appFile },
    { path: '/favicon.ico', handle: (req, res) => send(res, 204, '') },
    // The app links' association files; Apple's has no extension but is JSON.
    {
      path: '/.well-known/apple-app-site-association',
      handle: (req, res, p) => send(res, 200, readFileSync(path.join(siteDir, p)), types['.json']),
    },
    { prefix: '/', handle: siteFile },
  ];

  const takes = (route, p, method) =>
    (route.path === undefined ? p.startsWith(route.prefix) : p === route.path) &&
    (route.methods === 'any' || (route.methods ?? ['GET', 'HEAD']).includes(method));

  const handler = async (req, res) => {
    const target = req.url ?? '/';
    const url = targetUrl(target);
    if (!url) return send(res, 400, 'Bad request target', plain);
    const p = url.pathname;
    try {
      decodeURIComponent(p);
    } catch {
      return send(res, 400, 'Bad percent-encoding in the path', plain);
    }
    const host = target.startsWith('/') ? (req.headers.host ?? '') : url.host;

    if (host === foreignHost && p.startsWith('/jegyek/')) {
      return sendFile(res, path.join(siteDir, 'partner.html'));
    }
    if (host !== new URL(origin).host) {
      // One origin for app and site: the frames must be same-origin.
      return send(res, 302, '', 'text/plain', { Location: origin + p + url.search });
    }
    const route = routes.find((r) => takes(r, p, req.method));
    if (!route) {
      req.resume();
      return send(res, 405, 'Method not allowed', plain, { Allow: 'GET, HEAD' });
    }
    return route.handle(req, res, p);
  };

  // Every request gets an answer, and no failure in one stops the server.
  const serve = (req, res) => {
    handler(req, res).catch((error) => {
      console.error(`Preview server: ${req.method} ${req.url} failed:`, error);
      if (res.writableEnded) return;
      if (res.headersSent) return res.destroy();
      try {
        send(res, 500, 'Internal server error', plain);
      } catch {
        res.destroy();
      }
    });
  };
  // Node answers malformed HTTP with 400 itself; CONNECT it would just drop.
  const refuseConnect = (req, socket) => {
    socket.on('error', () => {});
    socket.end(
      'HTTP/1.1 405 Method Not Allowed\r\nAllow: GET, HEAD\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
    );
  };

  // The development build's HMR (/hot) and reload (/message) sockets: accepted
  // and left silent, so the browser logs no failed connection. Nothing is pushed.
  const devSockets = new Set();
  const acceptDevSocket = (req, socket) => {
    socket.on('error', () => {});
    const key = req.headers['sec-websocket-key'];
    const path = (req.url ?? '').split('?')[0];
    if (!['/hot', '/message'].includes(path) || typeof key !== 'string') {
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    const accept = createHash('sha1')
      .update(key + '258EAFA5-E914-47DA-95CA-C5AB0DC85B11')
      .digest('base64');
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    // What the app sends (its console lines, for a terminal) is read and dropped;
    // when the page goes, so does the socket (the server's sockets stay half open).
    socket.resume();
    socket.on('end', () => socket.destroy());
    devSockets.add(socket);
    socket.on('close', () => devSockets.delete(socket));
  };

  const server = http
    .createServer(serve)
    .on('connect', refuseConnect)
    .on('upgrade', acceptDevSocket);
  // An open socket would hold the close back for as long as its page lives.
  const closeServer = server.close.bind(server);
  server.close = (callback) => {
    for (const socket of devSockets) socket.destroy();
    return closeServer(callback);
  };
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
        const v6 = http
          .createServer(serve)
          .on('connect', refuseConnect)
          .on('upgrade', acceptDevSocket);
        v6.on('error', () => {});
        v6.listen(actual, '::1');
        server.on('close', () => v6.close());
        resolve({ server, origin, port: actual });
      });
    };
    listen(port);
  });
}

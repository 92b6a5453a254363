// The preview server against hostile input: malformed requests over raw sockets,
// bad version answers from the panel, other ports' pages. No browser needed;
// after all of it the server must still serve the app, the panel and the site.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startServer } from '../demo/server.mjs';
import {
  browserSuite,
  consoleLines,
  openPreview,
  startPage,
  usePreview,
  waitForPage,
  waitUntil,
} from './harness.ts';

/**
 * These are filled in by `before`, and the helpers below read them at the time of each call.
 * `close` starts as a function that does nothing, so `after` can still call it when the server did
 * not start.
 */
let port = 0;
let origin = '';
let close: () => Promise<void> = async () => {};
let fixture = '';
/**
 * The server's build lookup reads this each time it is called, so a test can make the build fail
 * while the server is running.
 */
let buildFails = false;

/** Sends `request` as it stands and answers all that came back before the close. */
function raw(request: string): Promise<string> {
  // The promise is fulfilled only when the connection closes. A request that leaves it open runs
  // into the five-second limit, which is why the well-formed ones below send `Connection: close`.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    const timer = setTimeout(() => {
      // Destroying the socket brings a `close` event later on. Its `resolve` then has no effect,
      // because the promise has already been rejected.
      socket.destroy();
      reject(new Error(`no answer to ${JSON.stringify(request)}; got ${JSON.stringify(answer)}`));
    }, 5000);
    // Latin-1 maps each byte to one character in both directions. `\xe9` thus leaves as the single
    // byte E9, where UTF-8 would send two.
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.write(request, 'latin1');
  });
}

/**
 * "HTTP/1.1 400 Bad Request" gives 400. An empty or unreadable answer gives NaN, which equals none
 * of the expected codes, so the assertion fails by itself.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.[01] (\d{3}) /.exec(answer)?.[1]);

interface Answer {
  status: number;
  type: string;
  location: string;
  body: string;
}

/**
 * `http.request` sends the target as written, dots and escapes included, and does not follow
 * redirects, so a 302 comes back as a 302. Headers that are absent become empty text, which lets a
 * whole answer be compared at once.
 */
function request(
  method: string,
  target: string,
  { body, headers = {} }: { body?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Without an agent every request has its own connection, and no idle one is kept for the next
    // call.
    const req = http.request(
      { host: '127.0.0.1', port, method, path: target, headers, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'] ?? '',
            location: res.headers.location ?? '',
            body: text,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const get = (target: string, headers?: Record<string, string>) =>
  request('GET', target, { headers });

/** What the panel does: sends its version answer to its own origin's server. */
const setVersion = (answer: unknown, from = origin) =>
  request('PUT', '/preview/version-answer', {
    body: typeof answer === 'string' ? answer : JSON.stringify(answer),
    headers: { Origin: from, 'Content-Type': 'application/json' },
  });

/**
 * Fetches the version answer from the service's address, which is how the tests see what
 * `setVersion` has brought about.
 */
const service = () => get('/appversioncheck/get_app_version');

// One server and one stored version answer serve all these tests, which run in order. A test that
// depends on the answer therefore sets it first.
describe('preview server', () => {
  before(async () => {
    // A stand-in build, with a file beside it that no address may reach.
    fixture = mkdtempSync(path.join(os.tmpdir(), 'kelvora-server-'));
    const buildDir = path.join(fixture, 'build');
    mkdirSync(buildDir);
    writeFileSync(path.join(buildDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(fixture, 'secret.txt'), 'secret');
    // Port 0 lets the system choose a free port. The real number is known only once the server has
    // started, so port and origin are taken from what it returns.
    const started = await startServer({
      port: 0,
      getBuildDir: () => {
        if (buildFails) throw new Error('build folder unreadable');
        return buildDir;
      },
    });
    port = started.port;
    origin = started.origin;
    close = () => new Promise((resolve) => started.server.close(() => resolve()));
  });
  after(async () => {
    // The server is stopped before its folder is deleted, so no request can still be reading from
    // it.
    await close();
    rmSync(fixture, { recursive: true, force: true });
  });

  test('malformed and odd requests each get an answer', async () => {
    // Inside this test `get` only builds the text of a request, hiding the outer one that sends
    // it. The outer helper would refuse to send some of these targets.
    const get = (target: string) =>
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`;
    // Each entry holds a name, the raw request and the expected status. A well-formed request
    // addressed to another host is redirected with 302, and so is one that names no host, while
    // the same path under this server's own address gives 200.
    const cases: [string, string, number][] = [
      ['a path of empty segments', get('//'), 200],
      ['an address that does not parse', get('http://[/'), 400],
      ['an asterisk', get('*'), 400],
      ['another scheme', get('ftp://127.0.0.1/'), 400],
      ['a lone percent sign', get('/webview/%'), 400],
      ['a broken percent escape', get('/preview/%zz'), 400],
      ['a cut UTF-8 sequence', get('/webview/%E0%A4%A'), 400],
      ['an absolute-form request for this origin', get(`http://127.0.0.1:${port}/webview`), 200],
      ['an absolute-form request for another host', get('http://example.com/webview'), 302],
      ['a control character in the target', get('/web\x01view'), 400],
      ['a target with a byte beyond ASCII', get('/webview/\xe9'), 400],
      ['no request line at all', 'GARBAGE\r\n\r\n', 400],
      ['a header without a colon', `GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n`, 400],
      ['HTTP/1.0 without a host', 'GET /webview HTTP/1.0\r\n\r\n', 302],
      ['CONNECT', `CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n`, 405],
      [
        'a method the server does not offer',
        `DELETE /webview HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
        405,
      ],
      [
        'a body the server does not take',
        `PUT /webview HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 3\r\nConnection: close\r\n\r\nabc`,
        405,
      ],
    ];
    // The requests go out one after another over new connections, so a server brought down by one
    // of them would fail at the next.
    for (const [name, req, status] of cases) {
      assert.equal(statusOf(await raw(req)), status, name);
    }
  });

  test('HEAD answers like GET without a body', async () => {
    const answer = await raw(
      `HEAD /webview HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
    );
    assert.equal(statusOf(answer), 200);
    assert.match(answer, /\r\nContent-Type: text\/html/);
    // The blank line after the headers must be the very end. A body, even of one byte, would
    // follow it and fail the check.
    assert.ok(answer.endsWith('\r\n\r\n'), answer);
  });

  test('no address leads out of the folders it serves', async () => {
    // The dots, slashes and backslashes are escaped in turn. `%2f` is not a separator when an
    // address is parsed and turns into a slash only when decoded, so a check made before decoding
    // would miss it. The last target has plain dots.
    for (const target of [
      '/..%2f..%2fpackage.json',
      '/webview/..%2f..%2f..%2fpackage.json',
      '/%2e%2e/%2e%2e/package.json',
      '/preview/..%2f..%2fpackage.json',
      '/preview/..%5c..%5cpackage.json',
      '/_expo/..%2f..%2fsecret.txt',
      '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
      '/_expo/../../secret.txt',
    ]) {
      const answer = await get(target);
      assert.equal(answer.status, 404, target);
      // The text is checked as well as the status, since a 404 could still carry a file's content.
      // `secret$` matches the file's content but not a message that merely names `secret.txt`.
      assert.doesNotMatch(answer.body, /"name": "kelvora"|secret$/, target);
    }
  });

  test('a bad version answer is refused by name and served as a clear error', async () => {
    // The patterns expect the refused value as it was sent: a number as 200.5, a string as "200"
    // in quotes. That is how the message tells a wrong type from a wrong number.
    const cases: [string, object, RegExp][] = [
      ['a status code above 599', { status: 1000 }, /status .* not 1000/],
      ['a status code below 100', { status: 99 }, /status .* not 99/],
      ['an interim status', { status: 100 }, /from 200 to 599 \(100–199 are interim.* not 100/],
      ['the last interim status', { status: 199 }, /status .* not 199/],
      ['no number for a status', { status: null }, /status .* not null/],
      ['a status in a string', { status: '200' }, /status .* not "200"/],
      ['a fractional status', { status: 200.5 }, /status .* not 200.5/],
      [
        'a line break in the type',
        { contentType: 'text/plain\r\nX: 1' },
        /control character .*U\+000D/,
      ],
      ['a NUL in the type', { contentType: 'text/plain\0' }, /control character .*U\+0000/],
      [
        'a C1 control in the type',
        { contentType: 'text/plain\x85' },
        /control character .*U\+0085/,
      ],
      ['a type beyond Latin-1', { contentType: 'text/plain; x=ő' }, /beyond Latin-1 .*U\+0151/],
      ['a type that is no text', { contentType: 7 }, /Content-Type must be a string, not number/],
      ['a body that is a number', { body: 42 }, /body must be a string, not number/],
      ['a body that is an object', { body: { ios_version: '2' } }, /body .* not object/],
      ['a body that is null', { body: null }, /body .* not null/],
    ];
    for (const [name, answer, message] of cases) {
      const set = await setVersion(answer);
      assert.equal(set.status, 400, name);
      assert.match(set.body, message, name);
      // A refused answer still takes effect. The setter gets 400, and from then on the service
      // gives 500 with the same explanation, so the previous answer is not served in its place.
      const served = await service();
      assert.equal(served.status, 500, name);
      assert.match(served.type, /^text\/plain/, name);
      assert.match(served.body, message, name);
    }
  });

  test('a sound version answer is served as set, the status and type included', async () => {
    // A tab is the one control character a header value may contain, so this type must pass where
    // the line break and the NUL did not. The body's "ü" shows that the text survives as UTF-8.
    const set = await setVersion({ status: 503, contentType: 'text/plain\tx', body: 'szünet' });
    assert.equal(set.status, 204);
    assert.deepEqual(await service(), {
      status: 503,
      type: 'text/plain\tx',
      location: '',
      body: 'szünet',
    });
    // Fields left out keep the default answer's.
    await setVersion({ body: '{"android_version":"1","ios_version":"2"}' });
    // The status is 200 again and not the 503 set before: a new answer replaces the old one whole,
    // and the gaps are filled from the default.
    const served = await service();
    assert.equal(served.status, 200);
    assert.equal(served.type, 'application/json; charset=utf-8');
    assert.equal(served.body, '{"android_version":"1","ios_version":"2"}');
  });

  test("only this port's panel sets the answer; a cookie or a stray request changes nothing", async () => {
    await setVersion({ status: 200, body: 'kept' });
    // A status of 1000 makes the service fail, as the test of bad answers shows. If the cookie
    // were heeded, the last case would get 500 and not 200.
    const cookie = `kelvora_version=${encodeURIComponent(JSON.stringify({ status: 1000 }))}`;
    const refused: [string, () => Promise<Answer>, number][] = [
      [
        'a page on another port',
        () => setVersion({ body: 'x' }, `http://127.0.0.1:${port + 1}`),
        403,
      ],
      [
        'the foreign site on this port',
        () => setVersion({ body: 'x' }, `http://localhost:${port}`),
        403,
      ],
      [
        'a request with no origin',
        () => request('PUT', '/preview/version-answer', { body: '{"body":"x"}' }),
        403,
      ],
      ['a body that is no JSON', () => setVersion('{"body":'), 400],
      ['JSON that is no object', () => setVersion('["x"]'), 400],
      ['a body too long', () => setVersion({ body: 'x'.repeat(70_000) }), 413],
      ['a read of the setting', () => get('/preview/version-answer'), 405],
      // Other methods than PUT, even from the panel's own origin.
      ...['POST', 'PATCH', 'DELETE'].map((method): [string, () => Promise<Answer>, number] => [
        `a ${method}`,
        () =>
          request(method, '/preview/version-answer', {
            body: '{"body":"x"}',
            headers: { Origin: origin, 'Content-Type': 'text/plain' },
          }),
        405,
      ]),
      ['an old cookie', () => get('/appversioncheck/get_app_version', { Cookie: cookie }), 200],
    ];
    for (const [name, send, status] of refused) {
      assert.equal((await send()).status, status, name);
      // Asked after every attempt, so a change is pinned to the request that made it. A body that
      // is no JSON object or is too long leaves the stored answer alone, unlike an object with a
      // bad field, which replaces it with an error.
      assert.equal((await service()).body, 'kept', name);
    }
  });

  test("the development build's sockets get their handshake; other upgrades are refused", async () => {
    // The promise is fulfilled with the first piece of data, not at the close, because an accepted
    // upgrade keeps the connection open. `at` picks the server to connect to.
    const upgrade = (target: string, at = port, keepOpen = false) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect(at, '127.0.0.1');
        socket.setEncoding('latin1');
        socket.once('data', (head) => {
          // By default the client hangs up once it has the answer. With `keepOpen` the connection
          // stays, which the check of the server's close needs.
          if (!keepOpen) socket.destroy();
          // A string already (setEncoding above); the socket's types say Buffer.
          resolve(String(head));
        });
        socket.on('error', reject);
        socket.write(
          `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\n` +
            'Connection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
            // The handshake's example key (RFC 6455, 1.3) and the answer it must get.
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        );
      });
    for (const target of ['/hot', '/message', '/hot?bundleEntry=index']) {
      const head = await upgrade(target);
      assert.equal(statusOf(head), 101, target);
      // The accept value depends only on the key sent, so it is the same for all three targets.
      assert.match(head, /\r\nSec-WebSocket-Accept: s3pPLMBiTxaQ9kYGzzhZRbK\+xOo=\r\n/, target);
    }
    // The same valid handshake at a page's address gets an ordinary 404 and no socket.
    assert.equal(statusOf(await upgrade('/webview')), 404);

    // A socket still open (its page not yet gone) does not hold the server's close back.
    const other = await startServer({ port: 0, getBuildDir: () => null });
    assert.equal(statusOf(await upgrade('/hot', other.port, true)), 101);
    // Node calls back from `close` only after every connection has ended. This client does not
    // hang up, so the server itself has to end the upgraded socket.
    const closed = new Promise<string>((resolve) => other.server.close(() => resolve('closed')));
    const late = new Promise<string>((resolve) => setTimeout(() => resolve('still open'), 3000));
    // The race turns a hang into a failed comparison after three seconds, with "still open" as the
    // value received.
    assert.equal(await Promise.race([closed, late]), 'closed');
  });

  test('a failure inside a request is answered with 500 and logged', async (t) => {
    // The mock counts the log calls and keeps them out of the test's output. Node takes it off
    // again when this test ends.
    const logged = t.mock.method(console, 'error', () => {});
    buildFails = true;
    try {
      assert.equal((await get('/app/')).status, 500);
    } finally {
      // Reset even if the assertion fails, or the tests that follow would find the build still
      // broken.
      buildFails = false;
    }
    // Exactly one line is expected, naming the method and the address, so the failure is neither
    // lost nor logged twice.
    assert.equal(logged.mock.callCount(), 1);
    assert.match(String(logged.mock.calls[0].arguments[0]), /GET \/app\/ failed/);
  });

  test('after all that the preview still serves the app, the panel and the site', async () => {
    // The earlier tests leave their own answer behind, so a sound one is set before the service is
    // checked at the end.
    await setVersion({ status: 200, body: '{"android_version":"1","ios_version":"1"}' });
    const app = await get('/app/');
    assert.equal(app.status, 200);
    assert.equal(app.body, '<!doctype html><title>app</title>');
    assert.equal((await get('/preview/')).status, 200);
    assert.match((await get('/preview/')).body, /panel\.js/);
    assert.equal((await get('/webview')).status, 200);
    assert.equal((await service()).status, 200);
  });
});

describe('device panel with a bad version answer', browserSuite, () => {
  usePreview();

  test('the panel shows what is wrong, and the app meets a failing service', async () => {
    const d = await openPreview();
    await waitForPage(d, startPage);
    // 103 lies in the interim range from 100 to 199, so the panel must name the range and the
    // value.
    await d.page.fill('#version-status', '103');
    const error = d.page.locator('#version-error');
    await error.getByText(/100–199 are interim answers.* not 103/).waitFor();
    // The restart comes after the error is shown, so by then the bad answer is in place and the
    // app meets it as it starts.
    await d.page.click('#version-restart');
    await waitUntil('the app has met the failing service', async () =>
      (await consoleLines(d.page)).some((l) => /Failed to load album/.test(l)),
    );
    await d.page.fill('#version-status', '200');
    // A valid status has to clear the message by itself, without another restart.
    await error.waitFor({ state: 'hidden' });
    await d.close();
  });
});

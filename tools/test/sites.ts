// The demo site and its version service on a loopback port, for the tools' tests.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../demo/server.mjs';

export interface DemoSite {
  origin: string;
  /** Sets the version answer as the device panel does, from the server's own origin. */
  setVersion(answer: { status?: number; contentType?: string; body?: string }): Promise<void>;
  close(): Promise<void>;
}

export async function startDemoSite(): Promise<DemoSite> {
  // The tools never ask for the app itself; a stand-in build is enough.
  const buildDir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-tools-'));
  writeFileSync(path.join(buildDir, 'index.html'), '<!doctype html><title>app</title>');
  const { server, origin } = await startServer({ port: 0, getBuildDir: () => buildDir });
  return {
    origin,
    async setVersion(answer) {
      const response = await fetch(`${origin}/preview/version-answer`, {
        method: 'PUT',
        headers: { Origin: origin, 'Content-Type': 'application/json' },
        body: JSON.stringify(answer),
      });
      if (response.status !== 204) {
        throw new Error(`version answer not set: ${response.status} ${await response.text()}`);
      }
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          rmSync(buildDir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}

/** A stand-in site for faults the demo site does not make: `handler` answers every request. */
export async function startStandIn(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Records every address the tools ask Node's fetch for, until the returned stop. */
export function watchFetch(): { urls: string[]; stop(): void } {
  const nodeFetch = globalThis.fetch;
  const urls: string[] = [];
  globalThis.fetch = (input, init) => {
    urls.push(input instanceof Request ? input.url : String(input));
    return nodeFetch(input, init);
  };
  return { urls, stop: () => (globalThis.fetch = nodeFetch) };
}

/**
 * Node's fetch failing as it does for a host name that does not resolve
 * (undici's TypeError "fetch failed" with the getaddrinfo error as its cause),
 * so that no test asks the machine's resolver. Until the returned stop.
 */
export function failingLookup(): { stop(): void } {
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = async (input) => {
    const { hostname } = new URL(input instanceof Request ? input.url : String(input));
    const cause = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
      code: 'ENOTFOUND',
      syscall: 'getaddrinfo',
      hostname,
    });
    throw new TypeError('fetch failed', { cause });
  };
  return { stop: () => (globalThis.fetch = nodeFetch) };
}

/** An Io that keeps what the tool writes. */
export function memoryIo(env: Record<string, string | undefined> = {}) {
  const io = {
    output: '',
    errors: '',
    env,
    out: (t: string) => void (io.output += t),
    err: (t: string) => void (io.errors += t),
  };
  return io;
}

/** A port nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

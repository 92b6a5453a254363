// `npm run e2e [files…]`: the browser tests, with one free port for the whole
// run. Every file's preview takes it in turn, so the app is built once per run,
// and two runs side by side never share a port (nor the "localhost" beside it).
import { spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { buildDirOf, projectRoot } from '../demo/build.mjs';

/** Whether `port` can be listened on at `host`; a host the machine lacks counts as free. */
function canListen(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRNOTAVAIL'));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

async function freePort() {
  for (;;) {
    const port = await new Promise((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', reject);
      probe.listen(0, '127.0.0.1', () => {
        const { port: found } = probe.address();
        probe.close(() => resolve(found));
      });
    });
    if (await canListen(port, '::1')) return port;
  }
}

const e2eDir = path.join(projectRoot, 'e2e');
const files = process.argv.slice(2);
if (files.length === 0) {
  for (const name of readdirSync(e2eDir).sort()) {
    if (name.endsWith('.test.ts')) files.push(path.join('e2e', name));
  }
}

const port = await freePort();
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
  { cwd: projectRoot, stdio: 'inherit', env: { ...process.env, KELVORA_E2E_PORT: String(port) } },
);
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('close', (code, signal) => {
  // The build made for this run's port: no later run is likely to get the same one.
  rmSync(buildDirOf(port), { recursive: true, force: true });
  process.exit(code ?? (signal ? 1 : 0));
});

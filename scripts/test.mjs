#!/usr/bin/env node
// `npm test [-- jest options]`: Jest, the tools' tests, then the browser tests.
// Each runs even when one before it failed, so one run shows every failure;
// the exit status is non-zero when any of them failed.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const stages = [
  ['test:unit', process.argv.slice(2)],
  ['test:tools', []],
  ['e2e', []],
];

const failed = [];
for (const [script, options] of stages) {
  const args = ['run', script, ...(options.length ? ['--', ...options] : [])];
  const result = spawnSync('npm', args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) failed.push(script);
}
if (failed.length) {
  console.error(`\nnpm test: failed: ${failed.map((s) => `npm run ${s}`).join(', ')}`);
  process.exit(1);
}

#!/usr/bin/env node
// The import graph's rules (.dependency-cruiser.js), once for each platform's
// resolution, as part of `npm run lint`. A file that serves other platforms
// only (accessibility.web.ts under Android) is no orphan: an orphan is one
// that no platform imports.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const platforms = ['android', 'ios', 'web'];
const cruised = [
  ...['index.ts', 'main.tsx', 'config', 'kelvora', 'platform', 'ui', 'update_prompt', 'lib'],
  ...['test', 'plugins', 'scripts', 'tools', 'e2e', 'demo', 'bench'],
];

function cruise(platform) {
  const result = spawnSync(
    'npx',
    ['depcruise', '--config', '.dependency-cruiser.js', '--output-type', 'json', ...cruised],
    {
      cwd: root,
      env: { ...process.env, KELVORA_PLATFORM: platform },
      encoding: 'utf8',
      maxBuffer: 256 << 20,
    },
  );
  if (result.error || !result.stdout.startsWith('{')) {
    throw new Error(`depcruise (${platform}) failed:\n${result.stderr}${result.stdout}`);
  }
  return JSON.parse(result.stdout).summary.violations;
}

const describe = (v) =>
  v.cycle ? [v.from, ...v.cycle.map((step) => step.name)].join(' → ') : `${v.from} → ${v.to}`;

const runs = platforms.map((platform) => ({ platform, violations: cruise(platform) }));
const problems = new Set();
for (const { platform, violations } of runs) {
  for (const v of violations.filter((v) => v.rule.name !== 'no-orphans')) {
    problems.add(`${v.rule.name}: ${describe(v)} (${platform})`);
  }
}
const orphansOf = (run) =>
  new Set(run.violations.filter((v) => v.rule.name === 'no-orphans').map((v) => v.from));
const [first, ...rest] = runs.map(orphansOf);
for (const file of first) {
  if (rest.every((orphans) => orphans.has(file))) problems.add(`no-orphans: ${file}`);
}

// Metro tries each extension with every suffix before the next one
// (metro-resolver, resolveSourceFile): a pair's default file with an earlier
// extension (x.ts beside x.web.tsx) would be what every platform gets.
const extensionOrder = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json'];
const platformFile = /^(.+)\.(android|ios|native|web)(\.[a-z]+)$/;
for (const folder of ['config', 'kelvora', 'platform', 'ui', 'update_prompt']) {
  for (const entry of fs.readdirSync(path.join(root, folder), { recursive: true })) {
    const match = platformFile.exec(String(entry));
    if (!match) continue;
    const [, base, , extension] = match;
    for (const earlier of extensionOrder.slice(0, extensionOrder.indexOf(extension))) {
      if (fs.existsSync(path.join(root, folder, base + earlier))) {
        problems.add(`shadowed: ${folder}/${base}${earlier} wins over ${folder}/${entry} in Metro`);
      }
    }
  }
}

if (problems.size) {
  console.error(
    `Dependency rules broken (.dependency-cruiser.js):\n- ${[...problems].join('\n- ')}`,
  );
  process.exit(1);
}
console.log(`Dependencies: no cycles, no orphans, every fence kept (${platforms.join(', ')}).`);

// What the native checks share: where the project is, the example settings,
// how a step runs, and the list of failures that main prints at the end.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { templateFile } from '../nativeTemplate.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const require = createRequire(path.join(root, 'package.json'));
const plist = require('@expo/plist').default;

export const exampleSettings = {
  // Found nowhere in the sources, so finding it in a bundle means the setting got there.
  KELVORA_SITE_HOST: 'check-native.kelvora.hu',
  KELVORA_APP_STORE_URL: 'https://apps.apple.com/app/id1234567890',
  KELVORA_PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=hu.kelvora.app',
};
// The caller's own settings must not leak into what is checked here.
export const baseEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !/^KELVORA_|^EAS_BUILD|^NODE_ENV$/.test(name)),
);
export const offline = { ...baseEnv, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
export const release = { ...offline, ...exampleSettings, NODE_ENV: 'production' };

// The link schemes both apps may hand to the device.
export const schemes = ['mailto', 'tel', 'http', 'https'];
// Built into both apps by expo-font's config plugin; the bundles load no font.
export const iconFont = 'lib/assets/MaterialIcons-Regular.ttf';

export const failures = [];
export function expect(what, ok, got) {
  if (ok) return;
  failures.push(got === undefined ? what : `${what} (got ${JSON.stringify(got)})`);
}
export const sameSet = (a, b) =>
  a.length === b.length && [...a].sort().join() === [...b].sort().join();

export function run(label, args, { env, cwd = root, mayFail = false } = {}) {
  const started = Date.now();
  const direct = ['npm', 'node'].includes(args[0]) || path.isAbsolute(args[0]);
  const [command, ...rest] = direct ? args : ['npx', ...args];
  const result = spawnSync(command, rest, { cwd, env, encoding: 'utf8', maxBuffer: 64 << 20 });
  const output = `${result.stdout}\n${result.stderr}`;
  console.log(`${label}: exit ${result.status} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (result.status !== 0 && !mayFail) {
    console.error(output);
    throw new Error(`${label} failed`);
  }
  return { status: result.status, output };
}

export const readPlist = (file) => plist.parse(fs.readFileSync(file, 'utf8'));

/** A copy of what prebuild reads, so the working tree never gets android/ and ios/. */
function scratchProject(dir) {
  for (const name of [
    'app.config.ts',
    'config/settings.js',
    'package.json',
    'tsconfig.json',
    'assets',
    'plugins',
    iconFont,
  ]) {
    fs.cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

export function prebuild(dir, env, platform) {
  scratchProject(dir);
  const args = ['expo', 'prebuild', '--no-install', '--template', templateFile];
  if (platform) args.push('--platform', platform);
  run(
    `prebuild ${platform ?? 'android+ios'} (${env.NODE_ENV ? `NODE_ENV=${env.NODE_ENV}` : 'no NODE_ENV'})`,
    args,
    {
      env,
      cwd: dir,
    },
  );
}

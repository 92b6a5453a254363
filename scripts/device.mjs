#!/usr/bin/env node
// `npm run android` / `npm run ios [-- expo run options]`: generates the native
// project from the SDK's own template, then builds this app and starts it on a
// device, emulator or simulator with Metro. Expo Go can't run Kelvora: it lacks
// native modules the app uses. The native folders are generated (and ignored
// by git): change app.config.ts or plugins/, never android/ or ios/.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureTemplate } from './nativeTemplate.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [platform, ...options] = process.argv.slice(2);
if (platform !== 'android' && platform !== 'ios') {
  console.error('Usage: node scripts/device.mjs android|ios [expo run options]');
  process.exit(2);
}

// The mode `expo run` takes from the variant or configuration (and passes on to
// Gradle and Xcode); prebuild needs it too, since the native project of a
// release build differs (no cleartext, no local-network exception).
const mode = /release/i.test(options.join(' ')) ? 'production' : 'development';
const env = { ...process.env, NODE_ENV: process.env.NODE_ENV ?? mode };

function npx(args) {
  console.log(`> npx ${args.join(' ')}`);
  const result = spawnSync('npx', args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

npx(['expo', 'prebuild', '--platform', platform, '--no-install', '--template', ensureTemplate()]);
npx(['expo', `run:${platform}`, ...options]);

#!/usr/bin/env node
// `npm run android` / `npm run ios [-- expo run options]`: generates the native
// project from the SDK's own template, then builds this app and starts it on a
// device, emulator or simulator with Metro. Expo Go can't run Kelvora: it lacks
// native modules the app uses. The native folders are generated (and ignored
// by git): change app.config.ts, config/settings.js or plugins/, never android/ or ios/.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureTemplate } from './nativeTemplate.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [platform, ...options] = process.argv.slice(2);
if (platform !== 'android' && platform !== 'ios') {
  console.error('Usage: node scripts/device.mjs android|ios [expo run options]');
  process.exit(2);
}

/** Ends the run with one message: what is wrong and what to do, no stack trace. */
function stop(message) {
  console.error(message);
  process.exit(1);
}

function onPath(command) {
  const suffixes = process.platform === 'win32' ? ['.exe', '.cmd', '.bat', ''] : [''];
  return (process.env.PATH ?? '').split(path.delimiter).some(
    (folder) =>
      folder &&
      suffixes.some((suffix) => {
        try {
          fs.accessSync(path.join(folder, command + suffix), fs.constants.X_OK);
          return true;
        } catch {
          return false;
        }
      }),
  );
}

// Checked before anything is generated: without them prebuild runs for minutes
// and the build then fails deep inside Gradle or Xcode.
function missingPrerequisites() {
  if (platform === 'ios') {
    if (process.platform !== 'darwin') {
      return [
        'npm run ios builds with Xcode, which runs only on macOS: use npm run android, or npm start for the browser preview.',
      ];
    }
    return [
      !onPath('xcodebuild') &&
        'Xcode: xcodebuild is not on PATH (install Xcode and run xcode-select --install).',
      !onPath('pod') && 'CocoaPods: pod is not on PATH (https://cocoapods.org).',
    ].filter(Boolean);
  }
  const sdkSetting = ['ANDROID_HOME', 'ANDROID_SDK_ROOT'].find((name) => process.env[name]);
  const sdk = sdkSetting && process.env[sdkSetting];
  return [
    !sdkSetting &&
      'Android SDK: set ANDROID_HOME to its folder (Android Studio shows it under SDK Manager).',
    sdk && !fs.existsSync(sdk) && `Android SDK: ${sdkSetting}=${sdk} does not exist.`,
    !onPath('adb') && "adb is not on PATH (add the SDK's platform-tools folder).",
  ].filter(Boolean);
}

const missing = missingPrerequisites();
if (missing.length) {
  stop([`npm run ${platform} cannot start:`, ...missing.map((line) => `  - ${line}`)].join('\n'));
}

// The mode `expo run` takes from the variant or configuration (and passes on to
// Gradle and Xcode); prebuild needs it too, since the native project of a
// release build differs (no cleartext, no local-network exception).
const mode = /release/i.test(options.join(' ')) ? 'production' : 'development';
const env = { ...process.env, NODE_ENV: process.env.NODE_ENV ?? mode };

// A failing step has already said why on the terminal: just end with its status.
function npx(args) {
  console.log(`> npx ${args.join(' ')}`);
  const result = spawnSync('npx', args, { cwd: root, env, stdio: 'inherit' });
  if (result.error) stop(`npx could not be started: ${result.error.message}`);
  if (result.status !== 0) process.exit(result.status ?? 1);
}

let template;
try {
  template = ensureTemplate();
} catch (error) {
  stop(error instanceof Error ? error.message : String(error));
}
npx(['expo', 'prebuild', '--platform', platform, '--no-install', '--template', template]);
npx(['expo', `run:${platform}`, ...options]);

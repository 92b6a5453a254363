#!/usr/bin/env node
// Everything up to the native binaries, checked offline: the bundles for each
// platform, the refusal of a production build without its settings, the
// embedded app config as Gradle makes it, the generated native projects, the
// Kotlin they carry, compiled, and the native modules' SDK versions.
// Run: node scripts/check-native.mjs (from .ci/run, or npm run check:native).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureTemplate } from './nativeTemplate.mjs';
import { checkAndroid, checkAndroidAppLinks } from './native/android.mjs';
import { checkBundles } from './native/bundles.mjs';
import {
  baseEnv,
  exampleSettings,
  expect,
  failures,
  offline,
  prebuild,
  release,
  run,
} from './native/common.mjs';
import { checkEmbeddedConfig } from './native/embeddedConfig.mjs';
import { checkIos, checkIosAppLinks, checkIosBuildPhases } from './native/ios.mjs';
import { checkKotlin } from './native/kotlin.mjs';
import { checkNoDevelopmentExceptions } from './native/releaseExceptions.mjs';
import { checkUrlSchemes } from './native/urlSchemes.mjs';

/** The project prebuilt for production: what the stores get. */
async function checkReleaseProject(scratch) {
  const dir = path.join(scratch, 'release');
  prebuild(dir, release);
  await checkAndroid(dir);
  await checkAndroidAppLinks(dir);
  checkKotlin(dir, scratch);
  checkIos(dir);
  checkIosAppLinks(dir, true);
  checkIosBuildPhases(dir);
  checkNoDevelopmentExceptions(dir, 'prebuilt for production');
  await checkUrlSchemes(dir, 'prebuilt for production');

  const noDomainDir = path.join(scratch, 'no-associated-domain');
  prebuild(noDomainDir, { ...release, KELVORA_IOS_UNIVERSAL_LINKS: '0' }, 'ios');
  checkIosAppLinks(noDomainDir, false);
}

/**
 * What a developer types: Expo CLI then prebuilds in development mode, and
 * an Xcode archive or a Gradle release build of that project is a release.
 */
async function checkPlainProject(scratch) {
  const dir = path.join(scratch, 'plain');
  prebuild(dir, { ...offline, ...exampleSettings });
  checkNoDevelopmentExceptions(dir, 'plain prebuild (no NODE_ENV)');
  await checkUrlSchemes(dir, 'plain prebuild (no NODE_ENV)');
}

function checkModuleVersions() {
  const versions = run('expo install --check', ['expo', 'install', '--check'], {
    env: offline,
    mayFail: true,
  });
  expect('native modules on the SDK 56 versions', versions.status === 0, versions.output.trim());
}

async function main() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-native-'));
  try {
    checkBundles(scratch);
    checkEmbeddedConfig(scratch);
    ensureTemplate(baseEnv);
    await checkReleaseProject(scratch);
    await checkPlainProject(scratch);
    checkModuleVersions();
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  if (failures.length) {
    console.error(`\nNative checks failed:\n- ${failures.join('\n- ')}`);
    process.exit(1);
  }
  console.log('Native checks passed.');
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});

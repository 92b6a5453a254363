// The Kotlin that prebuild and the config plugins write into the Android
// entry points, compiled against compile-only stubs of exactly the Android,
// AndroidX, React Native and Expo signatures it uses (scripts/native-stubs):
// a misspelt call or a wrong API name fails here, not in a Gradle build.
import fs from 'node:fs';
import path from 'node:path';

import { expect, require, root, run } from './common.mjs';

const stubs = path.join(root, 'scripts/native-stubs');
const sources = ['MainActivity.kt', 'MainApplication.kt'];

export function kotlinCompiler() {
  return path.join(
    path.dirname(require.resolve('kotlin-compiler/package.json')),
    'bin/kotlinc-jvm',
  );
}

/** Compiles the prebuilt entry points of the Android project in `dir`. */
export function checkKotlin(dir, scratch) {
  const packageDir = path.join(dir, 'android/app/src/main/java/hu/kelvora/app');
  const files = sources.map((name) => path.join(packageDir, name));
  const missing = files.filter((file) => !fs.existsSync(file));
  expect('the Android entry points are Kotlin', missing.length === 0, missing);
  if (missing.length) return;
  const out = fs.mkdtempSync(path.join(scratch, 'kotlin-'));
  const compiled = run(
    'kotlinc MainActivity.kt MainApplication.kt',
    [kotlinCompiler(), '-nowarn', '-d', out, stubs, ...files],
    { mayFail: true },
  );
  expect(
    'MainActivity.kt and MainApplication.kt compile against the stubs',
    compiled.status === 0,
    compiled.output.trim(),
  );
}

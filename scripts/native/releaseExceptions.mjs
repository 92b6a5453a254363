// What may build a release carries no development exception, on either
// platform, whatever mode the project was prebuilt in.
import fs from 'node:fs';
import path from 'node:path';

import { expect, readPlist, require } from './common.mjs';

const { IOSConfig } = require('expo/config-plugins');
const xcode = require('xcode');
const {
  androidReleaseExceptions,
  iosDebugNetworking,
  iosReleaseExceptions,
  unquote,
} = require('./scripts/nativeProject.js');

/** The app target's shell script phases, by name, as Xcode runs them. */
export function shellScriptPhases(dir) {
  const project = xcode
    .project(path.join(dir, 'ios/Kelvora.xcodeproj/project.pbxproj'))
    .parseSync();
  const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
  const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
  return target.buildPhases
    .filter((phase) => phases[phase.value])
    .map((phase) => ({
      name: unquote(phases[phase.value].name ?? phase.comment ?? phase.value),
      script: unquote(phases[phase.value].shellScript),
    }));
}

/**
 * What may build a release carries no development exception, on either
 * platform; debug builds keep theirs where only they read them.
 */
export function checkNoDevelopmentExceptions(dir, label) {
  const read = (file) => fs.readFileSync(path.join(dir, file), 'utf8');
  const android = androidReleaseExceptions({
    main: read('android/app/src/main/AndroidManifest.xml'),
    debug: Object.fromEntries(
      ['debug', 'debugOptimized']
        .filter((variant) => fs.existsSync(path.join(dir, `android/app/src/${variant}`)))
        .map((variant) => [variant, read(`android/app/src/${variant}/AndroidManifest.xml`)]),
    ),
  });
  const scripts = shellScriptPhases(dir).map((phase) => phase.script);
  const ios = [
    ...iosReleaseExceptions(readPlist(path.join(dir, 'ios/Kelvora/Info.plist'))),
    ...iosDebugNetworking(scripts),
  ];
  for (const problem of [...android.map((p) => `Android: ${p}`), ...ios.map((p) => `iOS: ${p}`)]) {
    expect(`${label}: ${problem}`, false);
  }
}

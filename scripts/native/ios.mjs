// The prebuilt iOS project: Info.plist, the Xcode project, the entitlements,
// and the build phases' shell scripts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { exampleSettings, expect, iconFont, readPlist, sameSet, schemes } from './common.mjs';
import { shellScriptPhases } from './releaseExceptions.mjs';

export function checkIos(dir) {
  const info = readPlist(path.join(dir, 'ios/Kelvora/Info.plist'));
  const queried = info.LSApplicationQueriesSchemes ?? [];
  expect(`iOS declares ${schemes.join(', ')}`, sameSet(queried, schemes), queried);
  expect(
    'iOS display name "Kelvora"',
    info.CFBundleDisplayName === 'Kelvora',
    info.CFBundleDisplayName,
  );
  expect(
    'light and dark mode follow the device',
    info.UIUserInterfaceStyle === 'Automatic',
    info.UIUserInterfaceStyle,
  );
  expect('light status bar', info.UIStatusBarStyle === 'UIStatusBarStyleLightContent');
  // The app sets no status bar at run time: the Info.plist style must hold app-wide.
  expect(
    "the status bar style is the app's, not each view controller's",
    info.UIViewControllerBasedStatusBarAppearance === false,
    info.UIViewControllerBasedStatusBarAppearance,
  );
  const orientations = info.UISupportedInterfaceOrientations ?? [];
  expect(
    'portrait and landscape',
    orientations.includes('UIInterfaceOrientationPortrait') &&
      orientations.includes('UIInterfaceOrientationLandscapeLeft'),
    orientations,
  );
  expect('export compliance answered', info.ITSAppUsesNonExemptEncryption === false);
  const project = fs.readFileSync(path.join(dir, 'ios/Kelvora.xcodeproj/project.pbxproj'), 'utf8');
  expect('iOS bundle identifier', /PRODUCT_BUNDLE_IDENTIFIER = "hu\.kelvora\.app";/.test(project));
  const fontFile = path.basename(iconFont);
  expect(
    `the icon font built in (UIAppFonts ${fontFile}, a resource of the app)`,
    (info.UIAppFonts ?? []).includes(fontFile) && project.includes(`${fontFile} in Resources`),
    info.UIAppFonts,
  );
}

/** iOS: the associated domain for the host, or none when the build says it can't carry it. */
export function checkIosAppLinks(dir, on) {
  const file = path.join(dir, 'ios/Kelvora/Kelvora.entitlements');
  const domains = fs.existsSync(file)
    ? (readPlist(file)['com.apple.developer.associated-domains'] ?? [])
    : [];
  const host = exampleSettings.KELVORA_SITE_HOST;
  const wanted = on ? [`applinks:${host}`, `webcredentials:${host}`] : [];
  expect(
    on
      ? 'iOS associated domains applinks:<host> and webcredentials:<host> (saved passwords)'
      : 'iOS without KELVORA_IOS_UNIVERSAL_LINKS has no associated domain',
    sameSet(domains, wanted),
    domains,
  );
}

// Build settings that Xcode exports to every shell script phase
// (developer.apple.com/documentation/xcode/build-settings-reference).
const xcodeSettings = ['CONFIGURATION', 'TARGET_BUILD_DIR', 'INFOPLIST_PATH'];
const debugPhase = 'Allow local networking in Debug builds';

const bash = (script, env, ...flags) =>
  spawnSync('bash', ['--posix', '--norc', '--noprofile', ...flags, '-c', script], {
    env,
    encoding: 'utf8',
  });

/**
 * Every shell script phase parses; the Debug networking phase reads only the
 * settings Xcode sets, and a Release build runs it without touching anything.
 */
export function checkIosBuildPhases(dir) {
  const phases = shellScriptPhases(dir);
  for (const { name, script } of phases) {
    const parsed = bash(script, {}, '-n');
    expect(`iOS build phase "${name}" parses (bash -n)`, parsed.status === 0, parsed.stderr);
  }
  const phase = phases.find((p) => p.name === debugPhase);
  expect(`iOS has the build phase "${debugPhase}"`, phase !== undefined);
  if (!phase) return;
  const assigned = new Set([...phase.script.matchAll(/^\s*(\w+)=/gm)].map((m) => m[1]));
  const read = [...phase.script.matchAll(/\$\{?(\w+)/g)].map((m) => m[1]);
  const unknown = read.filter((name) => !assigned.has(name) && !xcodeSettings.includes(name));
  expect(`… reads only ${xcodeSettings.join(', ')}`, unknown.length === 0, unknown);
  const settings = {
    CONFIGURATION: 'Release',
    TARGET_BUILD_DIR: '/nonexistent',
    INFOPLIST_PATH: 'Info.plist',
  };
  const release = bash(phase.script, { PATH: process.env.PATH, ...settings }, '-u', '-e');
  expect(
    '… and does nothing in a Release build',
    release.status === 0 && release.stdout + release.stderr === '',
    release,
  );
}

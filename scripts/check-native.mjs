#!/usr/bin/env node
// Everything up to the native binaries, checked offline: the bundles for each
// platform, the refusal of a production build without its settings, the
// embedded app config as Gradle makes it, the generated native projects and
// the native modules' SDK versions.
// Run: node scripts/check-native.mjs (from .ci/run, or npm run check:native).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { ensureTemplate, templateFile } from './nativeTemplate.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig, IOSConfig } = require('expo/config-plugins');
const plist = require('@expo/plist').default;
const xcode = require('xcode');
const {
  androidLightNavigationBar,
  androidReleaseExceptions,
  iosDebugNetworking,
  iosReleaseExceptions,
  unquote,
} = require('./scripts/nativeProject.js');

const exampleSettings = {
  // Found nowhere in the sources, so finding it in a bundle means the setting got there.
  KELVORA_SITE_HOST: 'check-native.kelvora.hu',
  KELVORA_APP_STORE_URL: 'https://apps.apple.com/app/id1234567890',
  KELVORA_PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=hu.kelvora.app',
};
// The caller's own settings must not leak into what is checked here.
const baseEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !/^KELVORA_|^EAS_BUILD|^NODE_ENV$/.test(name)),
);
const offline = { ...baseEnv, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const release = { ...offline, ...exampleSettings, NODE_ENV: 'production' };

const permissions = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];
const blocked = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_WIFI_STATE',
];
const schemes = ['mailto', 'tel', 'http', 'https'];
// Built into both apps by expo-font's config plugin; the bundles load no font.
const iconFont = 'lib/assets/MaterialIcons-Regular.ttf';

const failures = [];
function expect(what, ok, got) {
  if (ok) return;
  failures.push(got === undefined ? what : `${what} (got ${JSON.stringify(got)})`);
}
const sameSet = (a, b) => a.length === b.length && [...a].sort().join() === [...b].sort().join();

function run(label, args, { env, cwd = root, mayFail = false } = {}) {
  const started = Date.now();
  const [command, ...rest] = ['npm', 'node'].includes(args[0]) ? args : ['npx', ...args];
  const result = spawnSync(command, rest, { cwd, env, encoding: 'utf8', maxBuffer: 64 << 20 });
  const output = `${result.stdout}\n${result.stderr}`;
  console.log(`${label}: exit ${result.status} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (result.status !== 0 && !mayFail) {
    console.error(output);
    throw new Error(`${label} failed`);
  }
  return { status: result.status, output };
}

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

function prebuild(dir, env, platform) {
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

/**
 * The embedded app config as Gradle's createExpoConfig task makes it
 * (expo-constants/scripts/get-app-config-android.gradle; Xcode's
 * get-app-config-ios.sh runs the same script): plain `node`, no NODE_ENV.
 */
function checkEmbeddedConfig(scratch) {
  const constants = path.dirname(require.resolve('expo-constants/package.json'));
  const script = path.join(constants, 'scripts', 'getAppConfig.js');
  const embed = (label, env) => {
    const dest = fs.mkdtempSync(path.join(scratch, 'embedded-'));
    const result = run(label, ['node', script, root, dest], { env, mayFail: true });
    const file = path.join(dest, 'app.config');
    return {
      ...result,
      config: fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null,
    };
  };

  const bare = embed('embedded config without settings', offline);
  expect('the embedded config step without settings fails', bare.status !== 0, bare.status);
  for (const name of Object.keys(exampleSettings)) {
    expect(`… naming ${name}`, new RegExp(`${name} is not set`).test(bare.output));
  }
  expect('… and writes no config', bare.config === null);

  // The local origin is a development setting: a release config leaves it out.
  const given = embed('embedded config with settings', {
    ...offline,
    ...exampleSettings,
    KELVORA_SITE_ORIGIN: 'http://127.0.0.1:8081',
  });
  expect(
    'the embedded config step with settings succeeds',
    given.status === 0,
    given.output.trim(),
  );
  const embedded = given.config?.extra?.kelvora;
  expect(
    '… carrying the settings as a release build',
    embedded?.siteHost === exampleSettings.KELVORA_SITE_HOST && !('siteOrigin' in embedded),
    embedded,
  );
}

const readPlist = (file) => plist.parse(fs.readFileSync(file, 'utf8'));

/**
 * What may build a release carries no development exception, on either
 * platform; debug builds keep theirs where only they read them.
 */
function checkNoDevelopmentExceptions(dir, label) {
  const read = (file) => fs.readFileSync(path.join(dir, file), 'utf8');
  const android = androidReleaseExceptions({
    main: read('android/app/src/main/AndroidManifest.xml'),
    debug: Object.fromEntries(
      ['debug', 'debugOptimized']
        .filter((variant) => fs.existsSync(path.join(dir, `android/app/src/${variant}`)))
        .map((variant) => [variant, read(`android/app/src/${variant}/AndroidManifest.xml`)]),
    ),
  });
  const project = xcode
    .project(path.join(dir, 'ios/Kelvora.xcodeproj/project.pbxproj'))
    .parseSync();
  const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
  const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
  const scripts = target.buildPhases
    .filter((phase) => phases[phase.value])
    .map((phase) => unquote(phases[phase.value].shellScript));
  const ios = [
    ...iosReleaseExceptions(readPlist(path.join(dir, 'ios/Kelvora/Info.plist'))),
    ...iosDebugNetworking(scripts),
  ];
  for (const problem of [...android.map((p) => `Android: ${p}`), ...ios.map((p) => `iOS: ${p}`)]) {
    expect(`${label}: ${problem}`, false);
  }
}

async function checkAndroid(dir) {
  const main = path.join(dir, 'android/app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const uses = manifest.manifest['uses-permission'] ?? [];
  const name = (item) => item.$['android:name'];
  const kept = uses.filter((item) => item.$['tools:node'] !== 'remove').map(name);
  const removed = uses.filter((item) => item.$['tools:node'] === 'remove').map(name);
  expect(`Android asks for exactly ${permissions.join(', ')}`, sameSet(kept, permissions), kept);
  expect(`Android blocks ${blocked.join(', ')}`, sameSet(removed, blocked), removed);

  const intents = (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
  const viewSchemes = intents
    .filter((i) => (i.action ?? []).some((a) => name(a) === 'android.intent.action.VIEW'))
    .flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme']));
  expect(
    `Android queries VIEW for ${schemes.join(', ')}`,
    sameSet(viewSchemes, schemes),
    viewSchemes,
  );
  expect('Android queries nothing else', intents.length === schemes.length, intents.length);

  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
  expect('no backups of the web view data', app['android:allowBackup'] === 'false');
  // The back policy listens to the classic back callback.
  expect('predictive back stays off', app['android:enableOnBackInvokedCallback'] !== 'true');
  // React Native mirrors nothing where the app declares no RTL support.
  expect('left to right in every language', app['android:supportsRtl'] === 'false', app);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$;
  const orientation = activity['android:screenOrientation'];
  expect('no orientation lock', !orientation || orientation === 'unspecified', orientation);

  const strings = fs.readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8');
  expect('label "Kelvora"', app['android:label'] === '@string/app_name');
  expect('app_name is "Kelvora"', /<string name="app_name">Kelvora<\/string>/.test(strings));
  // The app draws its one dark look itself; system surfaces and the site follow the device.
  expect(
    'light and dark mode follow the device',
    /expo_system_ui_user_interface_style[^>]*>automatic</.test(strings),
  );
  const styles = fs.readFileSync(path.join(main, 'res/values/styles.xml'), 'utf8');
  expect('light status bar content', /"android:windowLightStatusBar">false</.test(styles));
  const colors = fs.readFileSync(path.join(main, 'res/values/colors.xml'), 'utf8');
  expect('black splash', /"splashscreen_background">#000000</.test(colors));
  expect(
    'adaptive icon with a monochrome layer',
    /<monochrome /.test(
      fs.readFileSync(path.join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8'),
    ),
  );
  const font = path.join(main, 'assets/fonts', path.basename(iconFont));
  expect(
    `the icon font built in as assets/fonts/${path.basename(iconFont)}`,
    fs.existsSync(font) && fs.readFileSync(font).equals(fs.readFileSync(path.join(root, iconFont))),
  );
  const mainActivity = fs.readFileSync(
    path.join(main, 'java/hu/kelvora/app/MainActivity.kt'),
    'utf8',
  );
  expect(
    'the screen ends above the soft keyboard, at every height',
    /setPadding\(0, 0, 0, insets\.getInsets\(WindowInsetsCompat\.Type\.ime\(\)\)\.bottom\)/.test(
      mainActivity,
    ),
  );
  // React Native would make them dark in light mode, over the app's dark bottom edge.
  const lightBar = androidLightNavigationBar({ styles, mainActivity });
  for (const problem of lightBar) expect(`light navigation-bar icons: ${problem}`, false);
  const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  expect('Android package', /applicationId 'hu\.kelvora\.app'/.test(gradle));
}

function checkIos(dir) {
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

// --- site links that open the app -------------------------------------------

/** Android: one verified filter, https on the site's host under /webview, and a running app hears it. */
async function checkAndroidAppLinks(dir) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const names = (items) => (items ?? []).map((item) => item.$['android:name']);
  const views = (activity['intent-filter'] ?? []).filter((f) =>
    names(f.action).includes('android.intent.action.VIEW'),
  );
  const data = views.flatMap((f) => (f.data ?? []).map((d) => d.$));
  expect(
    'Android opens only https://<host>/webview… links, in one filter',
    views.length === 1 &&
      data.length === 1 &&
      data[0]['android:scheme'] === 'https' &&
      data[0]['android:host'] === exampleSettings.KELVORA_SITE_HOST &&
      data[0]['android:pathPrefix'] === '/webview' &&
      Object.keys(data[0]).length === 3,
    data,
  );
  expect(
    '… verified against the site (autoVerify), from any app (DEFAULT, BROWSABLE)',
    views[0]?.$?.['android:autoVerify'] === 'true' &&
      sameSet(names(views[0]?.category), [
        'android.intent.category.DEFAULT',
        'android.intent.category.BROWSABLE',
      ]),
    views[0],
  );
  // Else a link would start a second activity instead of reaching the running app.
  expect(
    '… delivered to the running app (singleTask)',
    activity.$['android:launchMode'] === 'singleTask',
  );
  // The app's half of sharing the site's saved passwords.
  const metaData = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? [];
  const statements = fs.readFileSync(
    path.join(dir, 'android/app/src/main/res/values/strings.xml'),
    'utf8',
  );
  expect(
    "Android names the site's assetlinks.json (asset_statements) for saved passwords",
    metaData.some(
      (m) =>
        m.$['android:name'] === 'asset_statements' &&
        m.$['android:resource'] === '@string/asset_statements',
    ) &&
      statements.includes(
        `<string name="asset_statements" translatable="false">[{\\"include\\":\\"https://${exampleSettings.KELVORA_SITE_HOST}/.well-known/assetlinks.json\\"}]</string>`,
      ),
    metaData,
  );
}

/** iOS: the associated domain for the host, or none when the build says it can't carry it. */
function checkIosAppLinks(dir, on) {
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

/**
 * The addresses that start the app, exactly: on Android the https of its App
 * Links and nothing else in any activity's VIEW filters; on iOS no URL scheme
 * at all (its Universal Links need none).
 */
async function checkUrlSchemes(dir, label) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const activities = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).activity ?? [];
  const android = activities.flatMap((activity) =>
    (activity['intent-filter'] ?? [])
      .filter((f) =>
        (f.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
      )
      .flatMap((f) => (f.data ?? []).map((d) => d.$['android:scheme'])),
  );
  expect(`${label}: Android opens from https links only`, sameSet(android, ['https']), android);
  const info = readPlist(path.join(dir, 'ios/Kelvora/Info.plist'));
  const ios = IOSConfig.Scheme.getSchemesFromPlist(info);
  expect(`${label}: iOS registers no URL scheme (CFBundleURLTypes)`, ios.length === 0, ios);
}

async function main() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-native-'));
  try {
    const out = path.join(scratch, 'dist');
    // Source maps name every module in each bundle: how the preview is kept out of the phones'.
    const exportArgs = 'expo export --platform android --platform ios --platform web --source-maps';

    run('export android, ios, web', [...exportArgs.split(' '), '--output-dir', out], {
      env: release,
    });
    const bundleDir = (platform) => path.join(out, '_expo/static/js', platform);
    const files = (platform) =>
      fs.existsSync(bundleDir(platform)) ? fs.readdirSync(bundleDir(platform)) : [];
    /** The bundle's modules by path, or null without a source map. */
    const modules = (platform) => {
      const maps = files(platform).filter((f) => f.endsWith('.map'));
      if (maps.length === 0) return null;
      return maps.flatMap(
        (f) => JSON.parse(fs.readFileSync(path.join(bundleDir(platform), f), 'utf8')).sources,
      );
    };
    const preview = (sources) =>
      (sources ?? []).filter((s) =>
        /\/platform\/preview\/|\/platform\/siteView\/[^/]*\.web\./.test(s),
      );
    for (const platform of ['android', 'ios']) {
      expect(
        `${platform} bundle`,
        files(platform).some((f) => f.endsWith('.hbc')),
      );
      const sources = modules(platform);
      expect(`${platform} source map`, sources !== null);
      expect(
        `the ${platform} bundle carries nothing of the preview`,
        preview(sources).length === 0,
        preview(sources),
      );
    }
    // Web addresses open in the in-app browser on iOS only; Android hands them to the system.
    const inAppBrowser = (sources) =>
      (sources ?? []).filter((s) => /\/platform\/launcher\.ios\.ts$|\/expo-web-browser\//.test(s));
    expect(
      'the iOS bundle carries the in-app browser (launcher.ios.ts)',
      inAppBrowser(modules('ios')).length > 0,
    );
    expect(
      'the Android bundle carries no in-app browser',
      inAppBrowser(modules('android')).length === 0,
      inAppBrowser(modules('android')),
    );
    // What each phone bundle leaves out: the run-time font loading, the JavaScript
    // layers the app reads no more of than a native constant, the other platform's alert.
    const leftOut = [
      ['android', /\/update_prompt\/IosUpdateAlert\.tsx$/],
      ['ios', /\/update_prompt\/PlayUpdateErrorAlert\.tsx$|\/platform\/inAppUpdates\.native\.ts$/],
      ...['android', 'ios'].map((platform) => [
        platform,
        /\/(expo-font|@expo\/vector-icons|expo-application|expo-status-bar|expo-web-browser)\/|\/SafeAreaView\.tsx$|\/netinfo\/src\/index\.ts$/,
      ]),
      // NetInfo's state handling is ours over its native interface (no prober, no
      // default configuration); the insets come from the native provider alone.
      ...['android', 'ios'].map((platform) => [
        platform,
        /\/netinfo\/src\/internal\/(state|internetReachability|defaultConfiguration)\.ts$|\/safe-area-context\/src\/SafeAreaContext\.tsx$/,
      ]),
    ];
    for (const [platform, pattern] of leftOut) {
      const found = (modules(platform) ?? []).filter((s) => pattern.test(s));
      expect(`the ${platform} bundle carries nothing of ${pattern}`, found.length === 0, found);
    }
    // Else a moved or renamed preview folder would pass the test above unseen.
    expect(
      'the web bundle carries the preview (platform/preview/, platform/siteView/*.web.*)',
      preview(modules('web')).some((s) => /\/platform\/preview\//.test(s)) &&
        preview(modules('web')).some((s) => /\/platform\/siteView\/FrameSiteView\.web\./.test(s)),
    );
    const webDir = bundleDir('web');
    const web = fs
      .readdirSync(webDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => fs.readFileSync(path.join(webDir, f), 'utf8'))
      .join();
    expect('the web bundle carries the site host', web.includes(exampleSettings.KELVORA_SITE_HOST));

    const { KELVORA_SITE_HOST: _, ...withoutHost } = release;
    const refused = run(
      'export without KELVORA_SITE_HOST',
      ['expo', 'export', '--platform', 'web', '--output-dir', path.join(scratch, 'refused')],
      { env: withoutHost, mayFail: true },
    );
    expect(
      'a production export without KELVORA_SITE_HOST fails',
      refused.status !== 0,
      refused.status,
    );
    expect('… naming the setting', /KELVORA_SITE_HOST is not set/.test(refused.output));

    checkEmbeddedConfig(scratch);

    ensureTemplate(baseEnv);
    const releaseDir = path.join(scratch, 'release');
    prebuild(releaseDir, release);
    await checkAndroid(releaseDir);
    checkIos(releaseDir);
    checkNoDevelopmentExceptions(releaseDir, 'prebuilt for production');

    await checkAndroidAppLinks(releaseDir);
    checkIosAppLinks(releaseDir, true);
    await checkUrlSchemes(releaseDir, 'prebuilt for production');
    const noDomainDir = path.join(scratch, 'no-associated-domain');
    prebuild(noDomainDir, { ...release, KELVORA_IOS_UNIVERSAL_LINKS: '0' }, 'ios');
    checkIosAppLinks(noDomainDir, false);

    // What a developer types: Expo CLI then prebuilds in development mode, and
    // an Xcode archive or a Gradle release build of that project is a release.
    const plainDir = path.join(scratch, 'plain');
    prebuild(plainDir, { ...offline, ...exampleSettings });
    checkNoDevelopmentExceptions(plainDir, 'plain prebuild (no NODE_ENV)');
    await checkUrlSchemes(plainDir, 'plain prebuild (no NODE_ENV)');

    const versions = run('expo install --check', ['expo', 'install', '--check'], {
      env: offline,
      mayFail: true,
    });
    expect('native modules on the SDK 56 versions', versions.status === 0, versions.output.trim());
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

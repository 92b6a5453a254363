// The prebuilt Android project: manifest, resources, the activity's own code
// as text, and the site links it opens.
import fs from 'node:fs';
import path from 'node:path';

import { exampleSettings, expect, iconFont, require, root, sameSet, schemes } from './common.mjs';

/**
 * This `require` is created on the project's package.json, so './scripts/nativeProject.js'
 * resolves from the project root, not from this folder.
 */
const { AndroidConfig } = require('expo/config-plugins');
const { androidLightNavigationBar } = require('./scripts/nativeProject.js');

const permissions = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];
/**
 * Each of these must stand in the manifest with tools:node="remove", which makes the manifest
 * merger drop the permission even when a library's own manifest asks for it.
 */
const blocked = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_WIFI_STATE',
];

/**
 * Reads a project that prebuild has already generated in `dir`. A failed expectation is only added
 * to the shared failure list and the checks go on, while an unreadable file rejects and ends them.
 */
export async function checkAndroid(dir) {
  const main = path.join(dir, 'android/app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  // In the parsed XML an element's attributes sit under `$` and its children in arrays that are
  // absent when there are none, hence the empty defaults here and below.
  const uses = manifest.manifest['uses-permission'] ?? [];
  const name = (item) => item.$['android:name'];
  // A removal is written as a uses-permission element too, so without this split a blocked
  // permission would count as one the app asks for.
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
  // One intent per scheme, so four. An extra intent with another action would not change
  // `viewSchemes` and shows only in this count.
  expect('Android queries nothing else', intents.length === schemes.length, intents.length);

  // Attribute values are strings, so they are compared with 'false' and 'true'. A missing
  // allowBackup fails, since Android backs up by default, while a missing back-callback attribute
  // passes.
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
  expect('no backups of the web view data', app['android:allowBackup'] === 'false');
  // The back policy listens to the classic back callback.
  expect('predictive back stays off', app['android:enableOnBackInvokedCallback'] !== 'true');
  // React Native mirrors nothing where the app declares no RTL support.
  expect('left to right in every language', app['android:supportsRtl'] === 'false', app);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$;
  const orientation = activity['android:screenOrientation'];
  expect('no orientation lock', !orientation || orientation === 'unspecified', orientation);

  // The label takes two checks: the manifest must point to app_name, and app_name must hold the
  // text.
  const strings = fs.readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8');
  expect('label "Kelvora"', app['android:label'] === '@string/app_name');
  expect('app_name is "Kelvora"', /<string name="app_name">Kelvora<\/string>/.test(strings));
  // The app draws its one dark look itself; system surfaces and the site follow the device.
  expect(
    'light and dark mode follow the device',
    /expo_system_ui_user_interface_style[^>]*>automatic</.test(strings),
  );
  const styles = fs.readFileSync(path.join(main, 'res/values/styles.xml'), 'utf8');
  // The attribute describes the bar's background: false means a dark bar, on which Android draws
  // light icons.
  expect('light status bar content', /"android:windowLightStatusBar">false</.test(styles));
  const colors = fs.readFileSync(path.join(main, 'res/values/colors.xml'), 'utf8');
  expect('black splash', /"splashscreen_background">#000000</.test(colors));
  expect(
    'adaptive icon with a monochrome layer',
    /<monochrome /.test(
      fs.readFileSync(path.join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8'),
    ),
  );
  // Testing for the file first turns a missing font into a recorded failure instead of an
  // exception. Comparing the bytes also catches a font of the right name with other content.
  const font = path.join(main, 'assets/fonts', path.basename(iconFont));
  expect(
    `the icon font built in as assets/fonts/${path.basename(iconFont)}`,
    fs.existsSync(font) && fs.readFileSync(font).equals(fs.readFileSync(path.join(root, iconFont))),
  );
  const mainActivity = fs.readFileSync(
    path.join(main, 'java/hu/kelvora/app/MainActivity.kt'),
    'utf8',
  );
  // The pattern is matched against the Kotlin source as text, so even a change of spacing in this
  // call fails the check.
  expect(
    'the screen ends above the soft keyboard, at every height',
    /setPadding\(0, 0, 0, insets\.getInsets\(WindowInsetsCompat\.Type\.ime\(\)\)\.bottom\)/.test(
      mainActivity,
    ),
  );
  // React Native would make them dark in light mode, over the app's dark bottom edge.
  const lightBar = androidLightNavigationBar({ styles, mainActivity });
  // Each problem found becomes a failure of its own; an empty result records nothing.
  for (const problem of lightBar) expect(`light navigation-bar icons: ${problem}`, false);
  const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  expect('Android package', /applicationId 'hu\.kelvora\.app'/.test(gradle));
}

/** Android: one verified filter, https on the site's host under /webview, and a running app hears it. */
export async function checkAndroidAppLinks(dir) {
  // The project in `dir` must have been prebuilt with `exampleSettings`, because the host below is
  // compared with the one given there.
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const names = (items) => (items ?? []).map((item) => item.$['android:name']);
  // Filters without the VIEW action, such as a launcher's MAIN, are left out, so they don't count
  // against the single filter wanted.
  const views = (activity['intent-filter'] ?? []).filter((f) =>
    names(f.action).includes('android.intent.action.VIEW'),
  );
  const data = views.flatMap((f) => (f.data ?? []).map((d) => d.$));
  // Android combines the data elements of a filter, so a second one could widen the links it
  // matches. The key count rules out further attributes: an android:port would make four.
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
  // With no VIEW filter `views[0]` is undefined, and the optional chaining makes this a second
  // recorded failure instead of a TypeError. Android needs DEFAULT to resolve implicit intents and
  // BROWSABLE to accept links from a browser.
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
  // The manifest entry only refers to the resource, so its text is checked as well. Quotes inside
  // an Android string resource are escaped, so each `\\"` in this template stands for a backslash
  // and a quote in the file.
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

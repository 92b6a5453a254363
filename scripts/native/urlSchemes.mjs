// The addresses that start the app, on both platforms.
import path from 'node:path';

import { expect, readPlist, require, sameSet } from './common.mjs';

const { AndroidConfig, IOSConfig } = require('expo/config-plugins');

/**
 * The addresses that start the app, exactly: on Android the https of its App
 * Links and nothing else in any activity's VIEW filters; on iOS no URL scheme
 * at all (its Universal Links need none).
 */
export async function checkUrlSchemes(dir, label) {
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

import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  appLinkPath,
  isReleaseBuild,
  linkSchemes,
  readIdentity,
  readSettings,
  readSavedPasswords,
  readUniversalLinks,
} from './config/settings';

// The settings and their rules live in config/settings.js.

const black = '#000000';
const logoBlue = '#2196F3';

export default ({ config }: ConfigContext): ExpoConfig => {
  const release = isReleaseBuild(process.env);
  const settings = readSettings(process.env, release);
  const identity = readIdentity(process.env);
  return {
    ...config,
    name: 'Kelvora',
    slug: 'kelvora',
    // The stores' version; the start-up version check keeps its own built-in text.
    version: '1.0.0',
    orientation: 'default',
    icon: './assets/icon.png',
    // System surfaces and the site's prefers-color-scheme follow the device;
    // the app itself always draws its one dark look.
    userInterfaceStyle: 'automatic',
    backgroundColor: black,
    primaryColor: black,
    platforms: ['android', 'ios', 'web'],
    ios: {
      bundleIdentifier: identity.iosBundleId,
      buildNumber: '1',
      supportsTablet: true,
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: identity.androidPackage,
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: logoBlue,
      },
      // The web view's session must not travel into device backups.
      allowBackup: false,
      permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
      // The template's extras and what libraries bring along that the app never uses.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.ACCESS_WIFI_STATE',
      ],
    },
    web: { bundler: 'metro', output: 'single', name: 'Kelvora', favicon: './assets/favicon.png' },
    plugins: [
      // Android 12+ shows the splash image inside a 192 dp circle; at 150 dp the logo's corners stay in.
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 150, backgroundColor: black },
      ],
      // Light bar content from the first frame: the top bar below is black in either device mode.
      ['expo-status-bar', { style: 'light' }],
      // The icon font, built in: nothing to load at run time (scripts/make-icon-font.mjs).
      ['expo-font', { fonts: ['./lib/assets/MaterialIcons-Regular.ttf'] }],
      ['./plugins/withLinkSchemes.js', { schemes: linkSchemes }],
      './plugins/withReleaseNetworking.js',
      // The app opens from its site links only, not from a URL scheme of its own.
      './plugins/withoutUrlSchemes.js',
      './plugins/withLeftToRight.js',
      './plugins/withKeyboardInsets.js',
      // Light navigation-bar icons over the dark bottom edge, in either device mode.
      './plugins/withLightNavigationBar.js',
      [
        './plugins/withAppLinks.js',
        {
          host: settings.siteHost,
          pathPrefix: appLinkPath,
          ios: readUniversalLinks(process.env),
          webCredentials: readSavedPasswords(process.env),
        },
      ],
    ],
    extra: { kelvora: settings },
  };
};

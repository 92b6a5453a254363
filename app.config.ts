import { isIPv4 } from 'node:net';
import { domainToASCII, URL } from 'node:url';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings come from the environment at build time and are checked
// here, so a misconfigured store build stops instead of shipping. Expo's config
// loader does not compile imported TypeScript, hence everything in this file.

export interface Settings {
  siteHost: string;
  appStorePageUrl: string;
  playStorePageUrl: string;
  /** Development only: replaces "https://" + siteHost, e.g. for the local demo site. */
  siteOrigin?: string;
}

type Env = Record<string, string | undefined>;

// Used when a development build leaves a setting out.
export const developmentDefaults: Settings = {
  siteHost: 'localhost',
  appStorePageUrl: 'https://apps.apple.com/app/id0000000000',
  playStorePageUrl: 'https://play.google.com/store/apps/details?id=hu.kelvora.app',
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

// Letters, digits and inner hyphens, in lower case: web views report hosts in
// lower case and the link policy compares case-sensitively. Punycode for
// international names, checked below as the platforms decode it.
const hostPattern =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

// What a release build must be given, with an example of each.
const examples: Record<string, string> = {
  KELVORA_SITE_HOST: 'www.kelvora.hu',
  KELVORA_APP_STORE_URL: 'https://apps.apple.com/app/id1234567890',
  KELVORA_PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=hu.kelvora.app',
};

function missingSettings(names: string[]): SettingsError {
  const each = names.map(
    (name) =>
      `${name} is not set; a release build needs it, for example ${name}=${examples[name]}.`,
  );
  return new SettingsError(
    `${each.join(' ')} (Development defaults apply only to a build that says it is one: NODE_ENV=development, or KELVORA_DEVELOPMENT=1.)`,
  );
}

/**
 * The host as the web views and the tools read it: WHATWG URL's host parser,
 * with its IDNA step (node:url's domainToASCII is the same parser). A host
 * they refuse or rewrite would load nothing, or pages the link policy refuses.
 */
function readHost(host: string): string {
  const bare = new SettingsError(
    `KELVORA_SITE_HOST must be a bare host name in lower case (no scheme, path, port, user part or white space), for example ${examples.KELVORA_SITE_HOST}; got "${host}".`,
  );
  if (/[\s/\\:@?#[\]%]/.test(host)) throw bare;
  let parsed: string;
  try {
    parsed = new URL(`https://${host}/`).hostname;
  } catch {
    parsed = '';
  }
  if (parsed === '' || domainToASCII(host) !== parsed) {
    throw new SettingsError(
      `KELVORA_SITE_HOST is no host name that URL parsers accept (WHATWG URL with IDNA, as web views and the tools read it): an xn-- label must be valid punycode, and a name that ends in a number is read as an IPv4 address; got "${host}".`,
    );
  }
  if (parsed !== host) {
    throw new SettingsError(
      `KELVORA_SITE_HOST must be written as browsers read it: "${host}" is read as "${parsed}"; set KELVORA_SITE_HOST=${parsed}.`,
    );
  }
  if (!hostPattern.test(host)) throw bare;
  return host;
}

// A release build talks to the public site: a loopback, an address or an
// intranet name would ship an app that reaches nothing on users' phones.
function publicHostProblem(host: string): string | undefined {
  if (host === 'localhost' || host.endsWith('.localhost')) return 'localhost';
  // readHost leaves IPv4 addresses in their one written form.
  if (isIPv4(host)) return 'an IP address';
  if (!host.includes('.')) return 'a one-label name';
  return undefined;
}

const storeHosts: Record<string, string> = {
  KELVORA_APP_STORE_URL: 'apps.apple.com',
  KELVORA_PLAY_STORE_URL: 'play.google.com',
};

// The pages that name the app: Apple's /id<number> (after an optional
// country and name), Google Play's details page with its one package id.
const appStorePath = /^(?:\/[a-z]{2})?\/app(?:\/[^/]+)?\/id(\d+)$/;
const playStorePath = '/store/apps/details';

/**
 * A store page: https on the store's own host, no user part, no port, naming
 * an app; kept as parsed. A release build also refuses the development
 * placeholder and a Google Play page of another package than the app's.
 */
function storePage(name: string, value: string, release: boolean, androidPackage: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  const host = storeHosts[name];
  if (
    !url ||
    /\s/.test(value) ||
    url.protocol !== 'https:' ||
    url.hostname !== host ||
    url.username !== '' ||
    url.password !== '' ||
    url.port !== ''
  ) {
    throw new SettingsError(
      `${name} must be an https address on ${host} with no user part or port, for example ${examples[name]}; got "${value}".`,
    );
  }
  if (name === 'KELVORA_APP_STORE_URL') {
    const id = appStorePath.exec(url.pathname)?.[1];
    if (id === undefined) {
      throw new SettingsError(
        `${name} must be the app's page, whose path ends in /app/…/id and the app's number, for example ${examples[name]}; got "${value}".`,
      );
    }
    if (release && /^0+$/.test(id)) {
      throw new SettingsError(
        `${name} is the development placeholder "${value}"; a release build needs the app's own App Store page, for example ${examples[name]}.`,
      );
    }
  } else {
    const ids = url.searchParams.getAll('id');
    const expected = `https://${host}${playStorePath}?id=${androidPackage}`;
    if (
      url.pathname !== playStorePath ||
      ids.length !== 1 ||
      (release && ids[0] !== androidPackage)
    ) {
      throw new SettingsError(
        `${name} must be the Google Play page of the app's Android package (KELVORA_ANDROID_PACKAGE), ${expected}; got "${value}".`,
      );
    }
  }
  return url.href;
}

function origin(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:\/\/[^/\s?#@]+$/.test(value)) {
    throw new SettingsError(
      `KELVORA_SITE_ORIGIN must be a scheme and host with an optional port and nothing else (no user part), for example http://127.0.0.1:8081; got "${value}".`,
    );
  }
  return value;
}

export function readSettings(env: Env, release: boolean): Settings {
  if (release) {
    const missing = Object.keys(examples).filter((name) => !env[name]);
    if (missing.length) throw missingSettings(missing);
  }
  const siteHost = readHost(env.KELVORA_SITE_HOST || developmentDefaults.siteHost);
  const problem = release ? publicHostProblem(siteHost) : undefined;
  if (problem) {
    throw new SettingsError(
      `KELVORA_SITE_HOST must be the site's public host name in a release build, not ${problem}, for example ${examples.KELVORA_SITE_HOST}; got "${siteHost}".`,
    );
  }
  const { androidPackage } = readIdentity(env);
  const settings: Settings = {
    siteHost,
    appStorePageUrl: storePage(
      'KELVORA_APP_STORE_URL',
      env.KELVORA_APP_STORE_URL || developmentDefaults.appStorePageUrl,
      release,
      androidPackage,
    ),
    playStorePageUrl: storePage(
      'KELVORA_PLAY_STORE_URL',
      env.KELVORA_PLAY_STORE_URL || developmentDefaults.playStorePageUrl,
      release,
      androidPackage,
    ),
  };
  const siteOrigin = env.KELVORA_SITE_ORIGIN;
  if (!release && siteOrigin) settings.siteOrigin = origin(siteOrigin);
  return settings;
}

// The store identities. They cannot change once the app is published, so the
// defaults are the published ones; a fork or a staging build sets its own.
export interface Identity {
  androidPackage: string;
  iosBundleId: string;
}

export const identityDefaults: Identity = {
  androidPackage: 'hu.kelvora.app',
  iosBundleId: 'hu.kelvora.app',
};

// Java package rules: two or more segments, each a letter then letters, digits or "_".
const androidPackagePattern = /^[a-zA-Z][a-zA-Z0-9_]*(?:\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
// Apple allows letters, digits, "-" and "." in a bundle identifier.
const bundleIdPattern = /^[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)+$/;

export function readIdentity(env: Env): Identity {
  const androidPackage = env.KELVORA_ANDROID_PACKAGE || identityDefaults.androidPackage;
  if (!androidPackagePattern.test(androidPackage)) {
    throw new SettingsError(
      `KELVORA_ANDROID_PACKAGE must be a Java package name of two or more parts, for example ${identityDefaults.androidPackage}; got "${androidPackage}".`,
    );
  }
  const iosBundleId = env.KELVORA_IOS_BUNDLE_ID || identityDefaults.iosBundleId;
  if (!bundleIdPattern.test(iosBundleId)) {
    throw new SettingsError(
      `KELVORA_IOS_BUNDLE_ID must be a bundle identifier (letters, digits, "-" and "."), for example ${identityDefaults.iosBundleId}; got "${iosBundleId}".`,
    );
  }
  return { androidPackage, iosBundleId };
}

/**
 * Only a build that says so is a development build: Expo CLI in development
 * mode (NODE_ENV=development), Jest (NODE_ENV=test) or KELVORA_DEVELOPMENT=1.
 * Gradle and Xcode make the embedded app config without NODE_ENV, so a build
 * that says nothing is a release build and needs every setting.
 */
export function isReleaseBuild(env: Env): boolean {
  if (env.NODE_ENV === 'production') return true;
  // On EAS the profile decides: prebuild sets NODE_ENV=development on its own.
  const profile = env.EAS_BUILD_PROFILE;
  if (profile && profile !== 'development') return true;
  const development =
    env.NODE_ENV === 'development' || env.NODE_ENV === 'test' || env.KELVORA_DEVELOPMENT === '1';
  return !development;
}

/** The start address's path (config/addresses.ts): the site's links under it open the app. */
export const appLinkPath = '/webview';

/**
 * Whether the iOS build carries the associated domain of its Universal Links.
 * Signing it needs a team whose App ID has the Associated Domains capability;
 * a free personal team has none, so such a build sets 0 (Android is unaffected).
 */
export function readUniversalLinks(env: Env): boolean {
  const value = env.KELVORA_IOS_UNIVERSAL_LINKS;
  if (value === undefined || value === '' || value === '1') return true;
  if (value === '0') return false;
  throw new SettingsError(
    `KELVORA_IOS_UNIVERSAL_LINKS must be 1 (the default: Universal Links on) or 0 (no associated domain, for a signing team without the capability); got "${value}".`,
  );
}

/**
 * Whether the iOS build offers the site's saved passwords (the associated
 * domain webcredentials: + host). It needs the same capability, so by default
 * it follows KELVORA_IOS_UNIVERSAL_LINKS.
 */
export function readSavedPasswords(env: Env): boolean {
  const value = env.KELVORA_IOS_SAVED_PASSWORDS;
  if (value === undefined || value === '') return readUniversalLinks(env);
  if (value === '1' || value === '0') return value === '1';
  throw new SettingsError(
    `KELVORA_IOS_SAVED_PASSWORDS must be 1 (the site's saved passwords in the app) or 0 (none); got "${value}".`,
  );
}

/** The schemes the link launcher asks the OS about. */
export const linkSchemes = ['mailto', 'tel', 'http', 'https'];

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

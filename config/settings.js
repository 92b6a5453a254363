// @ts-check
// Deployment settings come from the environment at build time and are checked
// here, so a misconfigured store build stops instead of shipping. Plain
// CommonJS: Expo's config loader (app.config.ts) loads a .js import on Node 20
// but does not compile an imported .ts one. The typecheck reads the JSDoc.
const { isIPv4 } = require('node:net');
const { domainToASCII, URL } = require('node:url');

/**
 * @typedef {object} Settings
 * @property {string} siteHost
 * @property {string} appStorePageUrl
 * @property {string} playStorePageUrl
 * @property {string} [siteOrigin] Development only: replaces "https://" + siteHost, e.g. for the local demo site.
 */

/** @typedef {Record<string, string | undefined>} Env */

/**
 * The store identities. They cannot change once the app is published, so the
 * defaults are the published ones; a fork or a staging build sets its own.
 * @typedef {object} Identity
 * @property {string} androidPackage
 * @property {string} iosBundleId
 */

/**
 * Used when a development build leaves a setting out.
 * @type {Readonly<Settings>}
 */
const developmentDefaults = {
  siteHost: 'localhost',
  appStorePageUrl: 'https://apps.apple.com/app/id0000000000',
  playStorePageUrl: 'https://play.google.com/store/apps/details?id=hu.kelvora.app',
};

class SettingsError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'SettingsError';
  }
}

// Letters, digits and inner hyphens, in lower case: web views report hosts in
// lower case and the link policy compares case-sensitively. Punycode for
// international names, checked below as the platforms decode it.
const hostPattern =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/**
 * What a release build must be given, with an example of each.
 * @type {Record<string, string>}
 */
const examples = {
  KELVORA_SITE_HOST: 'www.kelvora.hu',
  KELVORA_APP_STORE_URL: 'https://apps.apple.com/app/id1234567890',
  KELVORA_PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=hu.kelvora.app',
};

/** @param {string[]} names */
function missingSettings(names) {
  const each = names.map(
    (name) =>
      `${name} is not set; a release build needs it, for example ${name}=${examples[name]}.`,
  );
  return new SettingsError(
    `${each.join(' ')} (Development defaults apply only to a build that says it is one: NODE_ENV=development, or KELVORA_DEVELOPMENT=1.)`,
  );
}

/**
 * @param {string} value
 * @returns {URL | undefined}
 */
function parseUrl(value) {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

/**
 * The host as the web views and the tools read it: WHATWG URL's host parser,
 * with its IDNA step (node:url's domainToASCII is the same parser). A host
 * they refuse or rewrite would load nothing, or pages the link policy refuses.
 * @param {string} host
 */
function readHost(host) {
  const bare = new SettingsError(
    `KELVORA_SITE_HOST must be a bare host name in lower case (no scheme, path, port, user part or white space), for example ${examples.KELVORA_SITE_HOST}; got "${host}".`,
  );
  if (/[\s/\\:@?#[\]%]/.test(host)) throw bare;
  const parsed = parseUrl(`https://${host}/`)?.hostname ?? '';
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

// Names no phone reaches on the internet: IANA's special-use domain names
// (RFC 6761 and later: localhost, invalid, test, example, local, onion,
// home.arpa, alt, and the rest of .arpa), ICANN's .internal, and the private
// suffixes routers and intranets use.
const privateSuffixes = [
  'local',
  'internal',
  'test',
  'invalid',
  'example',
  'example.com',
  'example.net',
  'example.org',
  'onion',
  'alt',
  'arpa',
  'lan',
  'home',
  'corp',
  'intranet',
  'private',
  'localdomain',
  'localdomain6',
];

/**
 * A release build talks to the public site: a loopback, an address or an
 * intranet name would ship an app that reaches nothing on users' phones.
 * @param {string} host
 * @returns {string | undefined}
 */
function publicHostProblem(host) {
  if (host === 'localhost' || host.endsWith('.localhost')) return 'localhost';
  // readHost leaves IPv4 addresses in their one written form.
  if (isIPv4(host)) return 'an IP address';
  if (!host.includes('.')) return 'a one-label name';
  const suffix = privateSuffixes.find((s) => host === s || host.endsWith(`.${s}`));
  if (suffix) return `a special-use or private name (.${suffix})`;
  return undefined;
}

/** @type {Record<string, string>} */
const storeHosts = {
  KELVORA_APP_STORE_URL: 'apps.apple.com',
  KELVORA_PLAY_STORE_URL: 'play.google.com',
};

// The pages that name the app: Apple's /id<number> at the path's end (after
// an optional country and name), Google Play's details page with its one
// package id.
const appStorePath = /^(?:\/[a-z]{2})?\/app(?:\/[^/]+)?\/id(\d+)$/;
const playStorePath = '/store/apps/details';

/**
 * A store page: https on the store's own host, no user part, no port, naming
 * an app; kept as parsed. A release build also refuses the development
 * placeholder and a Google Play page of another package than the app's.
 * @param {string} name
 * @param {string} value
 * @param {boolean} release
 * @param {string} androidPackage
 */
function storePage(name, value, release, androidPackage) {
  const url = parseUrl(value);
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

/**
 * The local origin, in the one form a browser reports it (URL's origin:
 * lower case, IPv4 and IPv6 addresses in their short form, punycode, no
 * default port). Pages report that form, so any other spelling would make
 * the link policy refuse every page.
 * @param {string} value
 */
function readOrigin(value) {
  const url = parseUrl(value);
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new SettingsError(
      `KELVORA_SITE_ORIGIN must be a scheme and host with an optional port and nothing else (no user part), for example http://127.0.0.1:8081; got "${value}".`,
    );
  }
  if (value !== url.origin) {
    throw new SettingsError(
      `KELVORA_SITE_ORIGIN must be written as browsers report it: "${value}" is read as "${url.origin}"; set KELVORA_SITE_ORIGIN=${url.origin}.`,
    );
  }
  return value;
}

/**
 * @param {Env} env
 * @param {boolean} release
 * @returns {Settings}
 */
function readSettings(env, release) {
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
  /** @type {Settings} */
  const settings = {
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
  if (!release && siteOrigin) settings.siteOrigin = readOrigin(siteOrigin);
  return settings;
}

/** @type {Readonly<Identity>} */
const identityDefaults = {
  androidPackage: 'hu.kelvora.app',
  iosBundleId: 'hu.kelvora.app',
};

// Java package rules: two or more segments, each a letter then letters, digits or "_".
const androidPackagePattern = /^[a-zA-Z][a-zA-Z0-9_]*(?:\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
// No segment may be a Java keyword or literal (Gradle's generated R and
// BuildConfig classes are Java) or a hard keyword of Kotlin, in which the
// template's MainActivity and MainApplication declare the package unquoted.
const packageKeywords = new Set(
  [
    'abstract assert boolean break byte case catch char class const continue default do double',
    'else enum extends final finally float for goto if implements import instanceof int interface',
    'long native new package private protected public return short static strictfp super switch',
    'synchronized this throw throws transient try void volatile while true false null _',
    'as fun in is object typealias typeof val var when',
  ]
    .join(' ')
    .split(' '),
);
// Apple allows letters, digits, "-" and "." in a bundle identifier.
const bundleIdPattern = /^[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)+$/;

/**
 * @param {Env} env
 * @returns {Identity}
 */
function readIdentity(env) {
  const androidPackage = env.KELVORA_ANDROID_PACKAGE || identityDefaults.androidPackage;
  if (!androidPackagePattern.test(androidPackage)) {
    throw new SettingsError(
      `KELVORA_ANDROID_PACKAGE must be a Java package name of two or more parts, for example ${identityDefaults.androidPackage}; got "${androidPackage}".`,
    );
  }
  const keyword = androidPackage.split('.').find((segment) => packageKeywords.has(segment));
  if (keyword !== undefined) {
    throw new SettingsError(
      `KELVORA_ANDROID_PACKAGE must be a Java package name whose parts are no Java or Kotlin keyword ("${keyword}" is one; the generated code would not compile), for example ${identityDefaults.androidPackage}; got "${androidPackage}".`,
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

const nodeEnvs = ['production', 'development', 'test'];

/**
 * Only a build that says so is a development build: Expo CLI in development
 * mode (NODE_ENV=development), Jest (NODE_ENV=test) or KELVORA_DEVELOPMENT=1.
 * Gradle and Xcode make the embedded app config without NODE_ENV, so a build
 * that says nothing is a release build and needs every setting.
 *
 * NODE_ENV is compared as Expo CLI, Babel and React compare it: exactly.
 * "PRODUCTION" is no production to them (Expo CLI's __DEV__ stays true), so
 * such a spelling stops the build rather than making one thing of it here and
 * another there.
 * @param {Env} env
 */
function isReleaseBuild(env) {
  const nodeEnv = env.NODE_ENV;
  const meant = nodeEnvs.find((name) => nodeEnv?.trim().toLowerCase() === name);
  if (nodeEnv !== undefined && meant !== undefined && nodeEnv !== meant) {
    throw new SettingsError(
      `NODE_ENV must be written as Node tools compare it, in lower case and without spaces: set NODE_ENV=${meant}; got "${nodeEnv}".`,
    );
  }
  if (nodeEnv === 'production') return true;
  // On EAS the profile decides: prebuild sets NODE_ENV=development on its own.
  const profile = env.EAS_BUILD_PROFILE;
  if (profile && profile !== 'development') return true;
  const development =
    nodeEnv === 'development' || nodeEnv === 'test' || env.KELVORA_DEVELOPMENT === '1';
  return !development;
}

/** The start address's path (config/addresses.ts): the site's links under it open the app. */
const appLinkPath = '/webview';

/**
 * Whether the iOS build carries the associated domain of its Universal Links.
 * Signing it needs a team whose App ID has the Associated Domains capability;
 * a free personal team has none, so such a build sets 0 (Android is unaffected).
 * @param {Env} env
 */
function readUniversalLinks(env) {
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
 * @param {Env} env
 */
function readSavedPasswords(env) {
  const value = env.KELVORA_IOS_SAVED_PASSWORDS;
  if (value === undefined || value === '') return readUniversalLinks(env);
  if (value === '1' || value === '0') return value === '1';
  throw new SettingsError(
    `KELVORA_IOS_SAVED_PASSWORDS must be 1 (the site's saved passwords in the app) or 0 (none); got "${value}".`,
  );
}

/** The schemes the link launcher asks the OS about. */
const linkSchemes = ['mailto', 'tel', 'http', 'https'];

module.exports = {
  appLinkPath,
  developmentDefaults,
  identityDefaults,
  isReleaseBuild,
  linkSchemes,
  readIdentity,
  readSavedPasswords,
  readSettings,
  readUniversalLinks,
  SettingsError,
};

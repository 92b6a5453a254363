import appConfig from '../app.config';
import {
  appLinkPath,
  isReleaseBuild,
  readIdentity,
  readSettings,
  readSavedPasswords,
  readUniversalLinks,
} from './settings';
import { siteAddresses } from './addresses';

/**
 * An XML element as a parsed manifest holds it: attributes sit under $, and child elements are
 * arrays even when there is just one.
 */
type Intent = {
  action?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
};
/**
 * queries is optional because a manifest may have none; setQueries then has to create it, as one
 * of the cases below checks.
 */
type Manifest = { manifest: { queries?: { intent?: Intent[]; package?: unknown[] }[] } };
// Plain JS so that Expo's config loader can run it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { setQueries, setQueriesSchemes } = require('../plugins/withLinkSchemes.js') as {
  setQueries(manifest: Manifest, schemes: string[]): Manifest;
  setQueriesSchemes(plist: Record<string, unknown>, schemes: string[]): Record<string, unknown>;
};

/**
 * The three settings a release build can't do without. Tests spread them and override or add
 * single values, so a new required setting belongs here too.
 */
const settings = {
  KELVORA_SITE_HOST: 'www.kelvora.hu',
  KELVORA_APP_STORE_URL: 'https://apps.apple.com/app/id1234567890',
  KELVORA_PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=hu.kelvora.app',
};

describe('store identity', () => {
  it('names the keyword in the package', () => {
    expect(() => readIdentity({ KELVORA_ANDROID_PACKAGE: 'hu.kelvora.class' })).toThrow(
      '("class" is one; the generated code would not compile)',
    );
    // A keyword inside a part, or in another case, is no keyword.
    expect(readIdentity({ KELVORA_ANDROID_PACKAGE: 'hu.classic.New' }).androidPackage).toBe(
      'hu.classic.New',
    );
  });

  it('defaults to the published identifiers and takes others from the environment', () => {
    expect(readIdentity({})).toEqual({
      androidPackage: 'hu.kelvora.app',
      iosBundleId: 'hu.kelvora.app',
    });
    // The two stores differ in what they allow: the Android package takes an underscore and the
    // iOS bundle id a hyphen. The table below rejects each the other way round.
    expect(
      readIdentity({
        KELVORA_ANDROID_PACKAGE: 'hu.kelvora.app_staging',
        KELVORA_IOS_BUNDLE_ID: 'hu.kelvora.app-staging',
      }),
    ).toEqual({ androidPackage: 'hu.kelvora.app_staging', iosBundleId: 'hu.kelvora.app-staging' });
  });

  it.each([
    ['KELVORA_ANDROID_PACKAGE', 'kelvora'],
    ['KELVORA_ANDROID_PACKAGE', 'hu.kelvora-app'],
    ['KELVORA_ANDROID_PACKAGE', 'hu.1kelvora'],
    ['KELVORA_ANDROID_PACKAGE', 'hu..kelvora'],
    ['KELVORA_ANDROID_PACKAGE', ' hu.kelvora.app'],
    ['KELVORA_IOS_BUNDLE_ID', 'kelvora'],
    ['KELVORA_IOS_BUNDLE_ID', 'hu.kelvora_app'],
    ['KELVORA_IOS_BUNDLE_ID', 'hu.kelvora.app.'],
    ['KELVORA_IOS_BUNDLE_ID', 'hu.kelvőra.app'],
    ['KELVORA_ANDROID_PACKAGE', 'hu.kelvora.class'],
    ['KELVORA_ANDROID_PACKAGE', 'hu.kelvora.new'],
    ['KELVORA_ANDROID_PACKAGE', 'com.example.int'],
    ['KELVORA_ANDROID_PACKAGE', 'hu.true.app'],
    // Hard keywords of Kotlin, in which the template declares the package.
    ['KELVORA_ANDROID_PACKAGE', 'hu.kelvora.fun'],
    ['KELVORA_ANDROID_PACKAGE', 'hu.is.app'],
  ])('stops the build for %s=%j, naming it', (name, value) => {
    expect(() => readIdentity({ [name]: value })).toThrow(
      new RegExp(`${name} must be .*for example hu\\.kelvora\\.app; got "${value}"`),
    );
  });
});

/**
 * Replaces the whole environment instead of adding to it, so variables of the shell or of Jest
 * (which sets NODE_ENV) can't turn a release case into a development one.
 */
function build(env: Record<string, string>) {
  const saved = process.env;
  process.env = env as NodeJS.ProcessEnv;
  // Some callers expect the config to throw, so the real environment is put back in finally. That
  // suffices because appConfig returns its config synchronously.
  try {
    return appConfig({ config: {} } as never);
  } finally {
    process.env = saved;
  }
}

describe('release builds', () => {
  // Release is the answer unless development is stated. NODE_ENV must be development or test, or
  // KELVORA_DEVELOPMENT exactly 1; 'true' and 'staging' don't count. NODE_ENV=production outweighs
  // the flag, the preview profile outweighs NODE_ENV=development, and the development profile
  // needs the flag beside it.
  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, true],
    [{ NODE_ENV: 'production', KELVORA_DEVELOPMENT: '1' }, true],
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'preview', NODE_ENV: 'development' }, true],
    [{ EAS_BUILD_PROFILE: 'development' }, true],
    [{ KELVORA_DEVELOPMENT: 'true' }, true],
    [{ NODE_ENV: 'staging' }, true],
    [{ NODE_ENV: 'development' }, false],
    [{ NODE_ENV: 'test' }, false],
    [{ KELVORA_DEVELOPMENT: '1' }, false],
    [{ EAS_BUILD_PROFILE: 'development', KELVORA_DEVELOPMENT: '1' }, false],
  ])('%j is a release build: %s', (env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });

  // Expo CLI, Babel and React compare NODE_ENV exactly: another spelling is none of the three to them.
  it.each([
    ['PRODUCTION', 'production'],
    ['Production', 'production'],
    [' production', 'production'],
    ['production\n', 'production'],
    ['DEVELOPMENT', 'development'],
    ['Test', 'test'],
  ])('stops the build for NODE_ENV=%j, naming %s', (nodeEnv, meant) => {
    for (const env of [{ NODE_ENV: nodeEnv }, { NODE_ENV: nodeEnv, KELVORA_DEVELOPMENT: '1' }]) {
      expect(() => isReleaseBuild(env)).toThrow(
        `NODE_ENV must be written as Node tools compare it, in lower case and without spaces: set NODE_ENV=${meant}; got "${nodeEnv}".`,
      );
    }
  });

  // Gradle and Xcode make the embedded config without NODE_ENV and without being told anything.
  // (How each missing setting is named is the settings' own test.)
  it('takes a build that says nothing for a release, and stops it', () => {
    expect(() => build({})).toThrow(/is not set; a release build needs it/);
    expect(() => build({ ...settings, KELVORA_SITE_HOST: '' })).toThrow(
      /^KELVORA_SITE_HOST is not set/,
    );
  });

  it('builds a release config from the settings alone, without the local origin', () => {
    const config = build({ ...settings, KELVORA_SITE_ORIGIN: 'http://127.0.0.1:8081' });
    // An exact comparison, so a local origin that got through to a release config would fail here
    // even though the environment sets one.
    expect(config.extra?.kelvora).toEqual({
      siteHost: 'www.kelvora.hu',
      appStorePageUrl: settings.KELVORA_APP_STORE_URL,
      playStorePageUrl: settings.KELVORA_PLAY_STORE_URL,
    });
  });

  it('gives a development build the defaults and the local origin', () => {
    const config = build({
      KELVORA_DEVELOPMENT: '1',
      KELVORA_SITE_ORIGIN: 'http://127.0.0.1:8081',
    });
    // Compares these two values and leaves the store page defaults open.
    expect(config.extra?.kelvora).toMatchObject({
      siteHost: 'localhost',
      siteOrigin: 'http://127.0.0.1:8081',
    });
    // With the same settings the native project is the same either way: one
    // project builds debug and release.
    expect(build({ ...settings, KELVORA_DEVELOPMENT: '1' }).plugins).toEqual(
      build(settings).plugins,
    );
  });
});

describe('launcher schemes in the native projects', () => {
  // Builds the query for one scheme. Without a category the spread adds nothing, so the key is
  // absent, not undefined; that is the form the plugin is expected to write.
  const view = (scheme: string, category?: string): Intent => ({
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    ...(category && { category: [{ $: { 'android:name': category } }] }),
    data: [{ $: { 'android:scheme': scheme } }],
  });
  const schemes = ['mailto', 'tel', 'http', 'https'];

  it('replaces the template’s browser-only https query, keeps foreign ones, and stays put on a rerun', () => {
    const share: Intent = {
      action: [{ $: { 'android:name': 'android.intent.action.SEND' } }],
      data: [{ $: { 'android:mimeType': 'text/plain' } }],
    };
    const packageQuery = [{ $: { 'android:name': 'com.example' } }];
    const manifest: Manifest = {
      manifest: {
        queries: [
          {
            intent: [view('https', 'android.intent.category.BROWSABLE'), share],
            package: packageQuery,
          },
        ],
      },
    };
    const once = setQueries(manifest, schemes);
    // The second run gets a deep copy, so if the plugin edits its argument in place, the first
    // result is still intact for the comparison below.
    const twice = setQueries(JSON.parse(JSON.stringify(once)), schemes);
    for (const result of [once, twice]) {
      // The share intent and the package query survive, the https query limited to browsers is
      // gone, and one query per scheme follows in the order of the list. Any duplicate from the
      // second run would fail the same comparison.
      expect(result.manifest.queries).toEqual([
        { intent: [share, ...schemes.map((s) => view(s))], package: packageQuery },
      ]);
    }
    expect(setQueries({ manifest: {} }, ['tel']).manifest.queries).toEqual([
      { intent: [view('tel')] },
    ]);
  });

  it('adds the iOS query schemes once, next to any already declared', () => {
    // tel is declared already, so it keeps its place and isn't repeated; the missing mailto, http
    // and https are appended in list order. The plugin then runs on its own result, which must not
    // grow.
    const plist = setQueriesSchemes({ LSApplicationQueriesSchemes: ['itms-apps', 'tel'] }, schemes);
    expect(setQueriesSchemes(plist, schemes).LSApplicationQueriesSchemes).toEqual([
      'itms-apps',
      'tel',
      'mailto',
      'http',
      'https',
    ]);
  });
});

describe('site links that open the app', () => {
  type Activity = { $: Record<string, string>; 'intent-filter'?: Intent[] };
  type AppManifest = { manifest: { application: { activity: Activity[] }[] } };
  const { setAppLinkFilter, setAssociatedDomain, setAssetStatementsString } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../plugins/withAppLinks.js') as {
      setAppLinkFilter(manifest: AppManifest, host: string, pathPrefix: string): AppManifest;
      setAssociatedDomain(
        entitlements: Record<string, unknown>,
        host: string,
        on: boolean,
        webCredentials?: boolean,
      ): Record<string, unknown>;
      setAssetStatementsString(
        strings: { resources: { string?: { $: { name: string }; _: string }[] } },
        host: string,
      ): { resources: { string: { $: { name: string }; _: string }[] } };
    };
  const launcher: Intent = {
    action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
    category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
  };

  it("claims the start address's part of the site, on https, as the app keeps it", () => {
    const { homeUrl, appLinkPrefix } = siteAddresses(readSettings(settings, true), false);
    expect(appLinkPrefix).toBe(`https://www.kelvora.hu${appLinkPath}`);
    expect(homeUrl).toBe(appLinkPrefix);
    const config = build(settings);
    expect(config.plugins).toContainEqual([
      './plugins/withAppLinks.js',
      { host: 'www.kelvora.hu', pathPrefix: appLinkPath, ios: true, webCredentials: true },
    ]);
  });

  it('gives the main activity one verified https filter for the host and path, on every run', () => {
    const manifest = (): AppManifest => ({
      manifest: {
        application: [
          { activity: [{ $: { 'android:name': '.MainActivity' }, 'intent-filter': [launcher] }] },
        ],
      },
    });
    const once = setAppLinkFilter(manifest(), 'www.kelvora.hu', '/webview');
    // Runs on the first result, so a filter added without looking for an earlier one would show up
    // twice in the exact comparison below.
    const twice = setAppLinkFilter(once, 'www.kelvora.hu', '/webview');
    const filters = twice.manifest.application[0].activity[0]['intent-filter'];
    expect(filters).toEqual([
      launcher,
      {
        $: { 'android:autoVerify': 'true' },
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [
          { $: { 'android:name': 'android.intent.category.DEFAULT' } },
          { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
        ],
        data: [
          {
            $: {
              'android:scheme': 'https',
              'android:host': 'www.kelvora.hu',
              'android:pathPrefix': '/webview',
            },
          },
        ],
      },
    ]);
  });

  it('adds the associated domain, or leaves it out, keeping other domains', () => {
    const key = 'com.apple.developer.associated-domains';
    const given = { [key]: ['webcredentials:shop.kelvora.hu', 'applinks:old.kelvora.hu'] };
    expect(setAssociatedDomain({ ...given }, 'www.kelvora.hu', true)[key]).toEqual([
      'webcredentials:shop.kelvora.hu',
      'applinks:www.kelvora.hu',
    ]);
    expect(setAssociatedDomain({ ...given }, 'www.kelvora.hu', false)[key]).toEqual([
      'webcredentials:shop.kelvora.hu',
    ]);
    expect(setAssociatedDomain({}, 'www.kelvora.hu', false)).toEqual({});
  });

  it("names the site's statement list for Android's saved passwords, quotes escaped for aapt", () => {
    const strings = setAssetStatementsString(
      { resources: { string: [{ $: { name: 'app_name' }, _: 'Kelvora' }] } },
      'www.kelvora.hu',
    );
    expect(strings.resources.string[1]._).toBe(
      '[{\\"include\\":\\"https://www.kelvora.hu/.well-known/assetlinks.json\\"}]',
    );
  });

  it("adds the site's saved passwords beside the links, once", () => {
    const key = 'com.apple.developer.associated-domains';
    const given = { [key]: ['webcredentials:www.kelvora.hu', 'webcredentials:shop.kelvora.hu'] };
    expect(setAssociatedDomain({ ...given }, 'www.kelvora.hu', true, true)[key]).toEqual([
      'webcredentials:shop.kelvora.hu',
      'applinks:www.kelvora.hu',
      'webcredentials:www.kelvora.hu',
    ]);
    expect(setAssociatedDomain({}, 'www.kelvora.hu', false, false)).toEqual({});
  });

  it.each([
    [{}, true],
    [{ KELVORA_IOS_UNIVERSAL_LINKS: '0' }, false],
    [{ KELVORA_IOS_SAVED_PASSWORDS: '0' }, false],
    [{ KELVORA_IOS_UNIVERSAL_LINKS: '0', KELVORA_IOS_SAVED_PASSWORDS: '1' }, true],
  ])('saved passwords with %j: %s', (env, on) => {
    expect(readSavedPasswords(env)).toBe(on);
  });

  it('stops the build for KELVORA_IOS_SAVED_PASSWORDS=yes', () => {
    expect(() => readSavedPasswords({ KELVORA_IOS_SAVED_PASSWORDS: 'yes' })).toThrow(
      'KELVORA_IOS_SAVED_PASSWORDS must be 1',
    );
  });

  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['0', false],
  ])('KELVORA_IOS_UNIVERSAL_LINKS=%j: associated domain %s', (value, on) => {
    expect(readUniversalLinks({ KELVORA_IOS_UNIVERSAL_LINKS: value })).toBe(on);
  });

  // The value is neither trimmed nor read loosely: ' 1' with its leading space is refused like
  // 'yes', so a typo stops the build instead of quietly choosing a side.
  it.each(['yes', 'true', ' 1'])('stops the build for KELVORA_IOS_UNIVERSAL_LINKS=%j', (value) => {
    expect(() => readUniversalLinks({ KELVORA_IOS_UNIVERSAL_LINKS: value })).toThrow(
      `KELVORA_IOS_UNIVERSAL_LINKS must be 1 (the default: Universal Links on) or 0`,
    );
  });
});

describe('URL schemes of its own', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { removeScheme } = require('../plugins/withoutUrlSchemes.js') as {
    removeScheme(plist: Record<string, unknown>, scheme: string): Record<string, unknown>;
  };

  it('takes out the bundle identifier Expo registers as a scheme, keeping any other', () => {
    const withBundleId = { CFBundleURLTypes: [{ CFBundleURLSchemes: ['hu.kelvora.app'] }] };
    expect(removeScheme(withBundleId, 'hu.kelvora.app')).toEqual({});
    const mixed = {
      CFBundleURLTypes: [{ CFBundleURLName: 'x', CFBundleURLSchemes: ['other', 'hu.kelvora.app'] }],
    };
    expect(removeScheme(mixed, 'hu.kelvora.app')).toEqual({
      CFBundleURLTypes: [{ CFBundleURLName: 'x', CFBundleURLSchemes: ['other'] }],
    });
    expect(removeScheme({}, 'hu.kelvora.app')).toEqual({});
  });

  it('is in the config, after nothing that adds one', () => {
    expect(build(settings).plugins).toContain('./plugins/withoutUrlSchemes.js');
    expect(build(settings).scheme).toBeUndefined();
  });
});

import { developmentDefaults, readSettings } from '../config/settings';

const good = {
  KELVORA_SITE_HOST: 'www.kelvora.hu',
  KELVORA_APP_STORE_URL: 'https://apps.apple.com/app/id1234567890',
  KELVORA_PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=hu.kelvora.app',
};
const names = Object.keys(good);

describe('deployment settings', () => {
  const bare = /KELVORA_SITE_HOST must be a bare host name.*for example www\.kelvora\.hu/;
  const notPublic = (what: string) =>
    new RegExp(
      `KELVORA_SITE_HOST must be the site's public host name in a release build, not ${what}`,
    );

  const unparsable = /KELVORA_SITE_HOST is no host name that URL parsers accept/;
  const readAs = (host: string) =>
    new RegExp(`"[^"]+" is read as "${host.replace(/\./g, '\\.')}"; set KELVORA_SITE_HOST=`);

  // [host, in a release build, in a development build]: true is accepted.
  it.each<[string, true | RegExp, true | RegExp]>([
    ['www.kelvora.hu', true, true],
    // The punycode of "kelvőra.hu"; "xn--kelvra-ssa" decodes to nothing valid.
    ['xn--kelvra-6gb.hu', true, true],
    ['xn--kelvra-ssa.hu', unparsable, unparsable],
    ['xn--a.hu', unparsable, unparsable],
    ['xn--.hu', unparsable, unparsable],
    ['a-b.c9.kelvora.hu', true, true],
    // Names no phone reaches on the internet: special-use and private ones.
    ...(
      [
        ['kelvora.local', 'local'],
        ['site.internal', 'internal'],
        ['metadata.google.internal', 'internal'],
        ['kelvora.test', 'test'],
        ['kelvora.invalid', 'invalid'],
        ['kelvora.example', 'example'],
        ['www.example.com', 'example.com'],
        ['x.home.arpa', 'arpa'],
        ['printer.lan', 'lan'],
        ['kelvora.onion', 'onion'],
        ['kelvora.alt', 'alt'],
        ['localhost.localdomain', 'localdomain'],
        ['localhost6.localdomain6', 'localdomain6'],
        ['intranet.corp', 'corp'],
        ['nas.home', 'home'],
      ] as const
    ).map(([host, suffix]): [string, RegExp, true] => [
      host,
      notPublic(`a special-use or private name \\(\\.${suffix.replace('.', '\\.')}\\)`),
      true,
    ]),
    ['localhost', notPublic('localhost'), true],
    ['app.localhost', notPublic('localhost'), true],
    ['127.0.0.1', notPublic('an IP address'), true],
    ['10.0.2.2', notPublic('an IP address'), true],
    // Other spellings of an IPv4 address, and names that end in a number.
    ['0x7f.1', readAs('127.0.0.1'), readAs('127.0.0.1')],
    ['0177.0.0.1', readAs('127.0.0.1'), readAs('127.0.0.1')],
    ['kelvora.0x1f', unparsable, unparsable],
    ['kelvora.123', unparsable, unparsable],
    ['kelvora', notPublic('a one-label name'), true],
    ['WWW.Kelvora.hu', readAs('www.kelvora.hu'), readAs('www.kelvora.hu')],
    ['kelvőra.hu', readAs('xn--kelvra-6gb.hu'), readAs('xn--kelvra-6gb.hu')],
    // A soft hyphen, a full-width letter and an ideographic full stop: IDNA maps them.
    ['kel\u00advora.hu', readAs('kelvora.hu'), readAs('kelvora.hu')],
    ['\uff4belvora.hu', readAs('kelvora.hu'), readAs('kelvora.hu')],
    ['kelvora\u3002hu', readAs('kelvora.hu'), readAs('kelvora.hu')],
    ['kelvora.hu\u200d', unparsable, unparsable],
    ['::1', bare, bare],
    ['[::1]', bare, bare],
    ['https://www.kelvora.hu', bare, bare],
    ['www.kelvora.hu/webview', bare, bare],
    ['www.kelvora.hu:443', bare, bare],
    ['user@www.kelvora.hu', bare, bare],
    [' www.kelvora.hu', bare, bare],
    ['www.kelvora.hu%2e', bare, bare],
    ['www.kelvora.hu.', bare, bare],
    ['-kelvora.hu', bare, bare],
    ['a_b.hu', bare, bare],
    ['kelvora..hu', bare, bare],
    ['www.kelvora.hu?x', bare, bare],
  ])('the host %j', (host, release, development) => {
    for (const [isRelease, outcome] of [
      [true, release],
      [false, development],
    ] as const) {
      const read = () => readSettings({ ...good, KELVORA_SITE_HOST: host }, isRelease);
      if (outcome === true) expect(read().siteHost).toBe(host);
      else expect(read).toThrow(outcome);
    }
  });

  const app = 'KELVORA_APP_STORE_URL';
  const play = 'KELVORA_PLAY_STORE_URL';
  // [setting, value, the address kept, or null where the build stops]
  it.each<[string, string, string | null]>([
    [app, 'https://apps.apple.com/hu/app/kelvora/id1', 'https://apps.apple.com/hu/app/kelvora/id1'],
    [app, 'https://APPS.apple.com/app/id1', 'https://apps.apple.com/app/id1'],
    [
      app,
      'https://apps.apple.com/app/kelvora/id1?l=hu',
      'https://apps.apple.com/app/kelvora/id1?l=hu',
    ],
    // The default port is no port once parsed.
    [app, 'https://apps.apple.com:443/app/id1', 'https://apps.apple.com/app/id1'],
    [app, 'http://apps.apple.com/app/id1', null],
    [app, 'https://apps.apple.com.evil.example/app/id1', null],
    [app, 'https://evilapps.apple.com/app/id1', null],
    [app, 'https://itunes.apple.com/app/id1', null],
    [app, 'https://apps.apple.com./app/id1', null],
    [app, 'https://apps.apple.com:8443/app/id1', null],
    [app, 'https://me@apps.apple.com/app/id1', null],
    [app, 'https://me:pw@apps.apple.com/app/id1', null],
    [app, 'https://apps.apple.com:x@evil.example/', null],
    [app, 'https://play.google.com/store/apps/details?id=a.b', null],
    [app, 'https://apps.apple.com/app/id 1', null],
    [app, 'apps.apple.com/app/id1', null],
    [
      play,
      'https://play.google.com/store/apps/details?id=hu.kelvora.app&hl=hu',
      'https://play.google.com/store/apps/details?id=hu.kelvora.app&hl=hu',
    ],
    [play, 'https://market.android.com/details?id=hu.kelvora.app', null],
    [play, 'https://notplay.google.com/store/apps/details?id=hu.kelvora.app', null],
    [play, 'https://play.google.com:443@x.example/store/apps/details?id=hu.kelvora.app', null],
    [play, 'https://apps.apple.com/app/id1', null],
    [play, 'market://details?id=a.b', null],
  ])('the store page %s=%j', (name, value, kept) => {
    const read = () => readSettings({ ...good, [name]: value }, true);
    if (kept === null) {
      expect(read).toThrow(new RegExp(`${name} must be an https address on [a-z.]+ with no user`));
    } else {
      expect(read()[name === app ? 'appStorePageUrl' : 'playStorePageUrl']).toBe(kept);
    }
  });

  // [setting, value, extra settings, in a release build, in a development build]
  const namesNoApp = /must be the app's page, whose path ends in \/app\/…\/id/;
  const notThisPackage =
    /KELVORA_PLAY_STORE_URL must be the Google Play page of the app's Android package \(KELVORA_ANDROID_PACKAGE\), https:\/\/play\.google\.com\/store\/apps\/details\?id=hu\.kelvora\.app/;
  const preview = { KELVORA_ANDROID_PACKAGE: 'hu.kelvora.app.preview' };
  const details = 'https://play.google.com/store/apps/details';
  it.each<[string, string, Record<string, string>, true | RegExp, true | RegExp]>([
    [app, 'https://apps.apple.com', {}, namesNoApp, namesNoApp],
    [app, 'https://apps.apple.com/hu/app/kelvora', {}, namesNoApp, namesNoApp],
    [app, 'https://apps.apple.com/hu/developer/kelvora/id1', {}, namesNoApp, namesNoApp],
    // The id ends the path.
    [app, 'https://apps.apple.com/app/kelvora/id1/extra', {}, namesNoApp, namesNoApp],
    [app, 'https://apps.apple.com/app/id1/', {}, namesNoApp, namesNoApp],
    [app, 'https://apps.apple.com/app/id12x', {}, namesNoApp, namesNoApp],
    [app, 'https://apps.apple.com/app/id1%2Fx', {}, namesNoApp, namesNoApp],
    [app, 'https://apps.apple.com/x/app/id1', {}, namesNoApp, namesNoApp],
    [
      app,
      developmentDefaults.appStorePageUrl,
      {},
      /KELVORA_APP_STORE_URL is the development placeholder/,
      true,
    ],
    [play, 'https://play.google.com', {}, notThisPackage, notThisPackage],
    [play, details, {}, notThisPackage, notThisPackage],
    [play, `${details}?id=hu.kelvora.app&id=com.other`, {}, notThisPackage, notThisPackage],
    [play, `${details}?id=com.other`, {}, notThisPackage, true],
    [play, `${details}?id=hu.kelvora.app`, preview, /details\?id=hu\.kelvora\.app\.preview;/, true],
    [play, `${details}?id=hu.kelvora.app.preview`, preview, true, true],
  ])(
    'a store page that must name this app: %s=%j %j',
    (name, value, extra, release, development) => {
      for (const [isRelease, outcome] of [
        [true, release],
        [false, development],
      ] as const) {
        const read = () => readSettings({ ...good, ...extra, [name]: value }, isRelease);
        if (outcome === true) expect(read).not.toThrow();
        else expect(read).toThrow(outcome);
      }
    },
  );

  it('refuses a release build without its settings, naming each missing one', () => {
    expect(() => readSettings({}, true)).toThrow(
      /^KELVORA_SITE_HOST is not set; a release build needs it, for example KELVORA_SITE_HOST=www\.kelvora\.hu\. KELVORA_APP_STORE_URL is not set.* KELVORA_PLAY_STORE_URL is not set.*KELVORA_DEVELOPMENT=1/,
    );
    for (const name of names) {
      for (const missing of [undefined, '']) {
        const read = () => readSettings({ ...good, [name]: missing }, true);
        expect(read).toThrow(new RegExp(`^${name} is not set; a release build needs it`));
      }
    }
  });

  it('falls back to local defaults in development and ignores the local origin in release', () => {
    expect(readSettings({}, false).siteHost).toBe('localhost');
    const env = { ...good, KELVORA_SITE_ORIGIN: 'http://127.0.0.1:8081' };
    expect(readSettings(env, false).siteOrigin).toBe('http://127.0.0.1:8081');
    expect(readSettings(env, true).siteOrigin).toBeUndefined();
  });

  // [value, the form browsers report]: each stops a development build, naming that form.
  it.each([
    ['http://LOCALHOST:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:80', 'http://127.0.0.1'],
    ['https://127.0.0.1:443', 'https://127.0.0.1'],
    ['http://127.1:8081', 'http://127.0.0.1:8081'],
    ['http://0x7f.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['http://%31%32%37.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['http://127.0.0.1:08081', 'http://127.0.0.1:8081'],
    ['http://127.0.0.1:', 'http://127.0.0.1'],
    ['http://[0:0::1]:8081', 'http://[::1]:8081'],
    ['http://kelvőra.hu', 'http://xn--kelvra-6gb.hu'],
    ['http://kel\u00advora.hu', 'http://kelvora.hu'],
    ['http://127.0.0.1:8081\\', 'http://127.0.0.1:8081'],
    ['http://127.0.0.1:8081/', 'http://127.0.0.1:8081'],
    [' http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['HTTP://127.0.0.1:8081', 'http://127.0.0.1:8081'],
  ])('stops a development build for KELVORA_SITE_ORIGIN=%j, naming %j', (value, origin) => {
    expect(() => readSettings({ KELVORA_SITE_ORIGIN: value }, false)).toThrow(
      `KELVORA_SITE_ORIGIN must be written as browsers report it: "${value}" is read as "${origin}"; set KELVORA_SITE_ORIGIN=${origin}.`,
    );
  });

  it.each(['http://127.0.0.1:8081', 'http://localhost:8081', 'http://[::1]:8081', 'https://x.hu'])(
    'keeps KELVORA_SITE_ORIGIN=%j, already in that form',
    (value) => {
      expect(readSettings({ KELVORA_SITE_ORIGIN: value }, false).siteOrigin).toBe(value);
    },
  );

  it.each([
    'http://127.0.0.1:8081/x',
    'http://user@127.0.0.1:8081',
    'http://user:pw@127.0.0.1:8081',
    'http://127.0.0.1:99999',
    'ftp://127.0.0.1',
    'http://127.0.0.1:8081?x',
    'http://127.0.0.1:8081#x',
    'http://127.0.0.1:8081/webview',
  ])('stops a development build for KELVORA_SITE_ORIGIN=%j', (value) => {
    expect(() => readSettings({ KELVORA_SITE_ORIGIN: value }, false)).toThrow(
      /KELVORA_SITE_ORIGIN must be a scheme and host .*no user part/,
    );
  });
});

describe('EAS profiles', () => {
  const profiles = require('../eas.json').build as Record<string, { env: Record<string, string> }>;
  const releaseProfiles = Object.entries(profiles).filter(([name]) => name !== 'development');

  it.each(releaseProfiles)('%s ships its own store pages, not the examples', (_, { env }) => {
    // The App Store page comes from EAS's environment once the record exists.
    expect(env.KELVORA_APP_STORE_URL ?? '').not.toMatch(/\/id(?:1234567890|0+)$/);
    const ownPage = { KELVORA_APP_STORE_URL: 'https://apps.apple.com/app/id6450000001' };
    expect(() => readSettings({ ...ownPage, ...env }, true)).not.toThrow();
  });
});

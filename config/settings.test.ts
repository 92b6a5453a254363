import { readSettings } from '../app.config';

const good = {
  KELVORA_SITE_HOST: 'www.kelvora.hu',
  KELVORA_APP_STORE_URL: 'https://apps.apple.com/app/id1234567890',
  KELVORA_PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=hu.kelvora.app',
};

describe('deployment settings', () => {
  it('accepts bare lower-case host names, punycode included', () => {
    for (const host of ['www.kelvora.hu', 'localhost', 'xn--kelvra-ssa.hu', 'a-b.c9.example']) {
      expect(readSettings({ ...good, KELVORA_SITE_HOST: host }, true).siteHost).toBe(host);
    }
  });

  it.each([
    'https://www.kelvora.hu',
    'www.kelvora.hu/webview',
    'www.kelvora.hu:443',
    'user@www.kelvora.hu',
    ' www.kelvora.hu',
    'www.kelvora.hu ',
    'WWW.Kelvora.hu',
    'kelvőra.hu',
    '-kelvora.hu',
    'kelvora..hu',
    'www.kelvora.hu?x',
  ])('stops the build for the host %j, naming the setting and an example', (host) => {
    expect(() => readSettings({ ...good, KELVORA_SITE_HOST: host }, false)).toThrow(
      /KELVORA_SITE_HOST must be a bare host name.*for example www\.kelvora\.hu/,
    );
  });

  it('refuses a production build with a setting missing', () => {
    for (const name of Object.keys(good)) {
      expect(() => readSettings({ ...good, [name]: undefined }, true)).toThrow(
        new RegExp(`${name} is not set; a production build needs it, for example`),
      );
    }
  });

  it('falls back to local defaults in development and ignores the local origin in production', () => {
    expect(readSettings({}, false).siteHost).toBe('localhost');
    const env = { ...good, KELVORA_SITE_ORIGIN: 'http://127.0.0.1:8081' };
    expect(readSettings(env, false).siteOrigin).toBe('http://127.0.0.1:8081');
    expect(readSettings(env, true).siteOrigin).toBeUndefined();
    expect(() => readSettings({ KELVORA_SITE_ORIGIN: 'http://127.0.0.1:8081/x' }, false)).toThrow(
      /KELVORA_SITE_ORIGIN/,
    );
  });

  it('wants https store pages', () => {
    expect(() =>
      readSettings({ ...good, KELVORA_APP_STORE_URL: 'http://apps.apple.com/x' }, true),
    ).toThrow(/KELVORA_APP_STORE_URL must be an https address/);
  });
});

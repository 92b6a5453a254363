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

// Lower-case ASCII labels (punycode for international names): web views
// report hosts in lower case and the link policy compares case-sensitively.
const hostPattern =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

const examples: Record<string, string> = {
  KELVORA_SITE_HOST: 'www.kelvora.hu',
  KELVORA_APP_STORE_URL: 'https://apps.apple.com/app/id1234567890',
  KELVORA_PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=hu.kelvora.app',
};

function required(env: Env, name: string, fallback: string, production: boolean): string {
  const value = env[name];
  if (value === undefined || value === '') {
    if (production) {
      throw new SettingsError(
        `${name} is not set; a production build needs it, for example ${name}=${examples[name]}.`,
      );
    }
    return fallback;
  }
  return value;
}

function httpsUrl(name: string, value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || url.protocol !== 'https:' || /\s/.test(value)) {
    throw new SettingsError(
      `${name} must be an https address, for example ${examples[name]}; got "${value}".`,
    );
  }
  return value;
}

function origin(value: string): string {
  if (!/^https?:\/\/[^/\s?#]+$/.test(value)) {
    throw new SettingsError(
      `KELVORA_SITE_ORIGIN must be a scheme and host with an optional port and nothing else, for example http://127.0.0.1:8081; got "${value}".`,
    );
  }
  return value;
}

export function readSettings(env: Env, production: boolean): Settings {
  const siteHost = required(env, 'KELVORA_SITE_HOST', developmentDefaults.siteHost, production);
  if (!hostPattern.test(siteHost)) {
    throw new SettingsError(
      `KELVORA_SITE_HOST must be a bare host name in lower case (no scheme, path, port, user part or white space), for example ${examples.KELVORA_SITE_HOST}; got "${siteHost}".`,
    );
  }
  const settings: Settings = {
    siteHost,
    appStorePageUrl: httpsUrl(
      'KELVORA_APP_STORE_URL',
      required(env, 'KELVORA_APP_STORE_URL', developmentDefaults.appStorePageUrl, production),
    ),
    playStorePageUrl: httpsUrl(
      'KELVORA_PLAY_STORE_URL',
      required(env, 'KELVORA_PLAY_STORE_URL', developmentDefaults.playStorePageUrl, production),
    ),
  };
  const siteOrigin = env.KELVORA_SITE_ORIGIN;
  if (!production && siteOrigin) settings.siteOrigin = origin(siteOrigin);
  return settings;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings(process.env, process.env.NODE_ENV === 'production');
  return {
    ...config,
    name: 'Kelvora',
    slug: 'kelvora',
    version: '1.0.0',
    userInterfaceStyle: 'dark',
    backgroundColor: '#000000',
    platforms: ['android', 'ios', 'web'],
    web: { bundler: 'metro', output: 'single', name: 'Kelvora' },
    extra: { kelvora: settings },
  };
};

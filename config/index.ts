import Constants from 'expo-constants';

import type { Settings } from '../app.config';

function loadSettings(): Settings {
  const fromBuild = Constants.expoConfig?.extra?.kelvora as Settings | undefined;
  if (!fromBuild) throw new Error('The build carries no Kelvora settings (extra.kelvora).');
  return fromBuild;
}

const settings = loadSettings();

export const siteHost = settings.siteHost;
export const appStorePageUrl = settings.appStorePageUrl;
export const playStorePageUrl = settings.playStorePageUrl;

// The local origin is honoured only in development builds.
const siteOrigin = (__DEV__ && settings.siteOrigin) || `https://${siteHost}`;

/** The start address: section 0, the web view's first page and the link policy's prefix. */
export const homeUrl = `${siteOrigin}/webview`;
/** Loaded by the top bar's logo button. */
export const reloadUrl = `${homeUrl}/`;
export const versionServiceUrl = `${siteOrigin}/appversioncheck/get_app_version`;

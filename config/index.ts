import Constants from 'expo-constants';

import type { Settings } from './settings';
import { siteAddresses } from './addresses';

function loadSettings(): Settings {
  const fromBuild = Constants.expoConfig?.extra?.kelvora as Settings | undefined;
  if (!fromBuild) throw new Error('The build carries no Kelvora settings (extra.kelvora).');
  return fromBuild;
}

const settings = loadSettings();

export const appStorePageUrl = settings.appStorePageUrl;
export const playStorePageUrl = settings.playStorePageUrl;

export const { homeUrl, reloadUrl, versionServiceUrl, appLinkPrefix, appLinkTarget } =
  siteAddresses(settings, __DEV__);

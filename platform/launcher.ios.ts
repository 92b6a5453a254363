import { Linking } from 'react-native';

import { launcher as systemLauncher } from './launcher.native';
import { openInBrowser } from './inAppBrowser.ios';
import { promised } from './PlatformError';
import type { LauncherModule } from './types';

// Web addresses open in the system's in-app browser view; the rest go to the
// system's handler.
const webScheme = /^\s*https?:/i;

export const launcher = {
  // Linking.js throws for an address that is no string or empty: a rejection.
  // For a scheme missing from LSApplicationQueriesSchemes React Native rejects
  // instead of answering (RCTLinkingManager.mm, canOpenURL): iOS won't tell,
  // so the app can't open it.
  canLaunch: (url) => promised(() => Linking.canOpenURL(url).catch(() => false)),
  // Schemes are case-insensitive, but the in-app browser takes only a
  // lower-case http or https (WebBrowserModule.swift, isValid).
  launch: (url) =>
    webScheme.test(url)
      ? openInBrowser(url.trim().replace(/^[a-z]+/i, (scheme) => scheme.toLowerCase()))
      : systemLauncher.launch(url),
} satisfies LauncherModule['launcher'];

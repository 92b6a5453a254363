import { requireNativeModule } from 'expo';
import { Linking } from 'react-native';

import { launcher as systemLauncher } from './launcher.native';
import { reportError } from './reportError';
import type { UrlLauncher } from './types';

// Web addresses open in the system's in-app browser view; the rest go to the
// system's handler. Only this file (iOS) uses expo-web-browser.
const webScheme = /^\s*https?:/i;

/** expo-web-browser's native module (ios/WebBrowserModule.swift). */
interface WebBrowserModule {
  openBrowserAsync(url: string, options: object): Promise<{ type: string }>;
}

/**
 * openBrowserAsync settles only when the user closes the view. Its other
 * answers, "locked" (another view still being presented, nothing opened) and
 * a refused address, come within one turn of the main queue; still pending
 * after this long, the view is up.
 */
export const presentedAfterMs = 1000;

function openInBrowser(url: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const presented = setTimeout(() => {
      answered = true;
      resolve(true);
    }, presentedAfterMs);
    // What the library's openBrowserAsync (build/WebBrowser.js) passes on with no
    // options; its JavaScript layer adds nothing else here, and is left out.
    requireNativeModule<WebBrowserModule>('ExpoWebBrowser')
      .openBrowserAsync(url, {})
      .then(
        (result) => {
          clearTimeout(presented);
          if (!answered) resolve(result.type !== 'locked');
        },
        (error: unknown) => {
          clearTimeout(presented);
          // Already answered: nobody waits any more, so report it like an unhandled failure.
          if (answered) reportError(error);
          else reject(error);
        },
      );
  });
}

export const launcher: UrlLauncher = {
  canLaunch: async (url) => {
    // Linking.js throws here for an address that is no string or empty.
    const answer = Linking.canOpenURL(url);
    // For a scheme missing from LSApplicationQueriesSchemes React Native
    // rejects instead of answering (RCTLinkingManager.mm, canOpenURL): iOS
    // won't tell, so the app can't open it.
    return answer.catch(() => false);
  },
  // Schemes are case-insensitive, but the in-app browser takes only a
  // lower-case http or https (WebBrowserModule.swift, isValid).
  launch: (url) =>
    webScheme.test(url)
      ? openInBrowser(url.trim().replace(/^[a-z]+/i, (scheme) => scheme.toLowerCase()))
      : systemLauncher.launch(url),
};

import { requireNativeModule } from 'expo';

import { reportError } from './PlatformError';

// iOS opens web addresses in the system's in-app browser view (launcher.ios.ts);
// only this file uses expo-web-browser.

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

export function openInBrowser(url: string): Promise<boolean> {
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

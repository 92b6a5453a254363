import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import type { UrlLauncher } from './types';

// On iOS, web addresses open in the system's in-app browser view; everything
// else (and every address on Android) goes to the system's handler.
const inAppBrowser = Platform.OS === 'ios';
const webScheme = /^\s*https?:/i;

export const launcher: UrlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  async launch(url) {
    if (inAppBrowser && webScheme.test(url)) {
      await WebBrowser.openBrowserAsync(url.trim());
      return true;
    }
    await Linking.openURL(url);
    return true;
  },
};

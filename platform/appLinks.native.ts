import { Linking } from 'react-native';

import { promised } from './PlatformError';
import type { AppLinksModule } from './types';

// React Native's Linking: on Android the intent the activity was started with
// and later ones (onNewIntent, the launch mode is singleTask); on iOS the
// launch options and the user activities the app delegate passes on.
export const appLinks = {
  getInitialURL: () => promised(() => Linking.getInitialURL().then((url) => url || null)),
  onURL(handler) {
    const subscription = Linking.addEventListener('url', (event: { url?: unknown }) => {
      if (typeof event?.url === 'string' && event.url) handler(event.url);
    });
    return { cancel: () => subscription.remove() };
  },
} satisfies AppLinksModule['appLinks'];

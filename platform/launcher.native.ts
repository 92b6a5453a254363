import { Linking } from 'react-native';

import { promised } from './PlatformError';
import type { LauncherModule } from './types';

// Every address goes to the system's handler for it: the launcher on Android,
// and on iOS for everything but web addresses (launcher.ios.ts).
export const launcher = {
  canLaunch: (url) => promised(() => Linking.canOpenURL(url)),
  // Typed as void, but both native sides answer: true once a handler has
  // been started, false where iOS's simulator has no phone app for tel:.
  launch: (url) => promised(() => Linking.openURL(url).then((opened: unknown) => opened !== false)),
} satisfies LauncherModule['launcher'];

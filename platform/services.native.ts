import { requireNativeModule } from 'expo';
import {
  BackHandler,
  Linking,
  Platform,
  TurboModuleRegistry,
  type TurboModule,
} from 'react-native';

import { http } from './http';
import { inAppUpdates } from './inAppUpdates';
import { launcher } from './launcher';
import { promised } from './PlatformError';
import { reachability } from './reachability';
import type { ServicesModule } from './types';

interface ExitAppModule extends TurboModule {
  exitApp(): void;
}

/** expo-application's native module: its constant is all the app reads of it. */
interface ApplicationModule {
  /** The label under the app's icon (Android), CFBundleDisplayName (iOS); null when unreadable. */
  applicationName: string | null;
}

// Native modules of our own choosing, by the package that brings each: Expo Go
// and other prebuilt clients lack them. The libraries look theirs up at import
// and die with an invariant, so we look them up ourselves.
const ownNativeModules: Record<string, string> = {
  RNExitApp: 'react-native-exit-app',
  ...(Platform.OS === 'android' && { SpInAppUpdates: 'sp-react-native-in-app-updates' }),
};

/** Stops the start with a message naming what this binary lacks, and how to get a build that has it. */
export const assertNativeModules = (() => {
  const missing = Object.keys(ownNativeModules).filter((name) => !TurboModuleRegistry.get(name));
  if (missing.length === 0) return;
  const list = missing.map((name) => name + ' (' + ownNativeModules[name] + ')').join(', ');
  throw new Error(
    'This binary has no native module ' +
      list +
      ", so it can't run Kelvora; Expo Go can't either. " +
      'Build and start a development build of this app: npm run android, or npm run ios.',
  );
}) satisfies ServicesModule['assertNativeModules'];

export const services = {
  reachability,
  launcher,
  inAppUpdates,
  http,
  packageInfo: {
    // The constant expo-application's JavaScript layer hands on (build/Application.js),
    // read here without that layer's other exports.
    appName: () =>
      promised(
        () => requireNativeModule<ApplicationModule>('ExpoApplication').applicationName ?? '',
      ),
  },
  logs: {
    console: (line) => console.log(line),
    diagnostic: (message) => console.debug('[diagnostic] ' + message),
  },
  backRequests: {
    subscribe(handler) {
      const registration = BackHandler.addEventListener('hardwareBackPress', () => {
        handler();
        return true;
      });
      return { cancel: () => registration.remove() };
    },
  },
  // React Native's Linking: on Android the intent the activity was started with
  // and later ones (onNewIntent, the launch mode is singleTask); on iOS the
  // launch options and the user activities the app delegate passes on.
  appLinks: {
    getInitialURL: () => promised(() => Linking.getInitialURL().then((url) => url || null)),
    onURL(handler) {
      const subscription = Linking.addEventListener('url', (event: { url?: unknown }) => {
        if (typeof event?.url === 'string' && event.url) handler(event.url);
      });
      return { cancel: () => subscription.remove() };
    },
  },
  isIOS: () => Platform.OS === 'ios',
  closeApp: () => BackHandler.exitApp(),
  // The module takes no status: it always ends the process as a normal exit.
  exit: (_status) => TurboModuleRegistry.getEnforcing<ExitAppModule>('RNExitApp').exitApp(),
} satisfies ServicesModule['services'];

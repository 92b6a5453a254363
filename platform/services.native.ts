import * as Application from 'expo-application';
import { BackHandler, Platform } from 'react-native';
import RNExitApp from 'react-native-exit-app';

import { http } from './http';
import { inAppUpdates } from './inAppUpdates';
import { launcher } from './launcher';
import { reachability } from './reachability';
import type { Services } from './types';

export const services: Services = {
  reachability,
  launcher,
  inAppUpdates,
  http,
  packageInfo: {
    appName: async () => Application.applicationName ?? '',
  },
  logs: {
    console: (line) => console.log(line),
    diagnostic: (message) => console.debug(`[diagnostic] ${message}`),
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
  isIOS: () => Platform.OS === 'ios',
  closeApp: () => BackHandler.exitApp(),
  exit: () => RNExitApp.exitApp(),
};

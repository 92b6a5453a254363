import { http } from './http';
import { PlatformError } from './PlatformError';
import { ConnectivityResult, type Services } from './types';

// The plain web build: the browser's own signals stand in for the device.
// TODO(preview): the device panel.
const online = () => (navigator.onLine ? ConnectivityResult.other : ConnectivityResult.none);

export const services: Services = {
  reachability: {
    checkConnectivity: async () => online(),
    onConnectivityChanged(handler) {
      const report = () => handler(online());
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      return {
        cancel() {
          window.removeEventListener('online', report);
          window.removeEventListener('offline', report);
        },
      };
    },
  },
  launcher: {
    canLaunch: async () => true,
    launch: async (url) => window.open(url, '_blank', 'noopener') !== null,
  },
  inAppUpdates: {
    checkForUpdate: () =>
      Promise.reject(new Error('Google Play in-app updates are not available on the web.')),
    performImmediateUpdate: () => Promise.reject(new PlatformError('UNAVAILABLE')),
  },
  http,
  packageInfo: { appName: async () => document.title },
  logs: {
    console: (line) => console.log(line),
    diagnostic: (message) => console.debug(`[diagnostic] ${message}`),
  },
  backRequests: { subscribe: () => ({ cancel() {} }) },
  isIOS: () => false,
  closeApp: () => window.close(),
  exit: () => window.close(),
};

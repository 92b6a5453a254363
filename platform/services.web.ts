import { http as fetchHttp } from './http';
import { PlatformError } from './PlatformError';
import { afterFirstFrameLoad } from './siteView/frameLoad';
import { deviceServices, findDevice } from './preview';
import { Reachability, type Services, type ServicesModule } from './types';

// The start-up's version request waits until the site's frame has loaded, so
// that it never holds back the site's first paint (at most 2 s).
const http: Services['http'] = {
  get: (url) => afterFirstFrameLoad().then(() => fetchHttp.get(url)),
};

// The plain web build: the browser's own signals stand in for the device.
const online = () => (navigator.onLine ? Reachability.other : Reachability.none);

const browserServices: Services = {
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
    launch: async (url) => {
      // "noopener" would make open() answer null even when it opened the page.
      const opened = window.open(url, '_blank');
      if (opened) opened.opener = null;
      return opened !== null;
    },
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
  // The plain web build is never handed a link; the preview's device panel
  // brings its own (preview/deviceServices.ts).
  appLinks: {
    getInitialURL: async () => null,
    onURL: () => ({ cancel() {} }),
  },
  isIOS: () => false,
  closeApp: () => window.close(),
  exit: () => window.close(),
};

// Inside the preview's device panel the panel plays the phone; else the browser does.
const device = findDevice();

export const services = (
  device ? deviceServices(device, http) : browserServices
) satisfies ServicesModule['services'];

/** The browser has no native modules to lack. */
export const assertNativeModules = (() => {}) satisfies ServicesModule['assertNativeModules'];

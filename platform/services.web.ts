import { appLinksOf } from './appLinks';
import { http } from './http';
import { reachabilityOfKind } from './netInfoState';
import { PlatformError } from './PlatformError';
import { findDevice, fromDevice, type DeviceBridge } from './preview';
import { Reachability, type Services } from './types';

/** A device's network name as a reachability state; anything unknown is passed on as it is. */
function deviceReachability(value: unknown): unknown {
  return (typeof value === 'string' && reachabilityOfKind(value)) || value;
}

function relay<T>(call: () => Promise<T>): Promise<T> {
  return Promise.resolve()
    .then(call)
    .catch((failure: unknown) => {
      throw fromDevice(failure);
    });
}

function deviceServices(device: DeviceBridge): Services {
  device.attach(window);
  return {
    reachability: {
      checkConnectivity: async () => deviceReachability(device.network()) as Reachability,
      onConnectivityChanged(handler) {
        const off = device.onNetworkChange((value) => handler(deviceReachability(value)));
        return { cancel: off };
      },
    },
    launcher: {
      canLaunch: (url) => relay(() => device.canLaunch(url)),
      launch: (url) => relay(() => device.launch(url)),
    },
    inAppUpdates: {
      checkForUpdate: () => relay(() => device.checkForUpdate()),
      performImmediateUpdate: () => relay(() => device.performImmediateUpdate()),
    },
    http,
    packageInfo: { appName: () => relay(() => device.appName()) },
    logs: {
      console: (line) => console.log(line),
      diagnostic: (message) => device.diagnostic(message),
    },
    backRequests: {
      subscribe(handler) {
        return { cancel: device.onBack(handler) };
      },
    },
    appLinks: appLinksOf(device),
    isIOS: () => device.isIOS(),
    closeApp: () => device.closeApp(),
    exit: (status) => device.exit(status),
  };
}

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
  appLinks: appLinksOf(undefined),
  isIOS: () => false,
  closeApp: () => window.close(),
  exit: () => window.close(),
};

const device = findDevice();

export const services: Services = device ? deviceServices(device) : browserServices;

/** The browser has no native modules to lack. */
export function assertNativeModules(): void {}

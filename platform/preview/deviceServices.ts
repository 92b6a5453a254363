import { reachabilityOfKind } from '../netInfoState';
import type { AppLinks, HttpClient, Reachability, Services } from '../types';
import { fromDevice, type DeviceBridge } from './device';

/** A device's network name as a reachability state; anything unknown is passed on as it is. */
function deviceReachability(value: unknown): unknown {
  // A name without a known kind, say "satellite", looks up as undefined, so the string itself is
  // returned.
  return (typeof value === 'string' && reachabilityOfKind(value)) || value;
}

function relay<T>(call: () => Promise<T>): Promise<T> {
  // Starting from a resolved promise turns a synchronous throw in the call into a rejection, so it
  // is converted too.
  return Promise.resolve()
    .then(call)
    .catch((failure: unknown) => {
      throw fromDevice(failure);
    });
}

const given = (url: unknown): url is string => typeof url === 'string' && url !== '';

/**
 * The device panel opens links "from another app": one given while the app
 * is closed starts it.
 */
function deviceAppLinks(device: DeviceBridge): AppLinks {
  return {
    getInitialURL: async () => {
      const url: unknown = device.initialURL();
      return given(url) ? url : null;
    },
    onURL(handler) {
      const off = device.onURL((url) => {
        if (given(url)) handler(url);
      });
      return { cancel: off };
    },
  };
}

/** The app's services played by the device panel around the web build; requests go out by `http`. */
export function deviceServices(device: DeviceBridge, http: HttpClient): Services {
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
    appLinks: deviceAppLinks(device),
    isIOS: () => device.isIOS(),
    closeApp: () => device.closeApp(),
    exit: (status) => device.exit(status),
  };
}

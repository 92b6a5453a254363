import NetInfo from '@react-native-community/netinfo';

import { connectivityOf } from './netInfoState';
import { PlatformError } from './PlatformError';
import type { ReachabilityMonitor } from './types';

let configured = false;

// The app reads the connection type only: NetInfo's own probe of an outside
// address is a request the app never asks for.
function netInfo(): typeof NetInfo {
  if (!configured) {
    NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
    configured = true;
  }
  return NetInfo;
}

/** Native rejections carry a code; anything else is not the platform's failure. */
function fromPlatform(error: unknown): never {
  const code = (error as { code?: unknown } | null)?.code;
  throw typeof code === 'string' || typeof code === 'number' ? PlatformError.from(error) : error;
}

export const reachability: ReachabilityMonitor = {
  checkConnectivity: () => netInfo().fetch().then(connectivityOf, fromPlatform),
  onConnectivityChanged(handler) {
    const unsubscribe = netInfo().addEventListener((state) => handler(connectivityOf(state)));
    return { cancel: unsubscribe };
  },
};

import { ConnectivityResult, type ReachabilityMonitor } from './types';

// TODO(connectivity): the NetInfo adapter.
export const reachability: ReachabilityMonitor = {
  checkConnectivity: async () => ConnectivityResult.wifi,
  onConnectivityChanged: () => ({ cancel() {} }),
};

import { ConnectivityResult } from './types';

const connectedKinds: Record<string, ConnectivityResult> = {
  wifi: ConnectivityResult.wifi,
  cellular: ConnectivityResult.mobile,
  // Connected and reachable, just not Wi-Fi or mobile data: tablets and
  // emulators on Ethernet, an Android VPN, every desktop browser ("other").
  ethernet: ConnectivityResult.other,
  vpn: ConnectivityResult.other,
  bluetooth: ConnectivityResult.other,
  wimax: ConnectivityResult.other,
  other: ConnectivityResult.other,
};

/** NetInfo's report as one of our reachability states; no, unknown or disconnected networks are none. */
export function connectivityOf(report: unknown): ConnectivityResult {
  if (typeof report !== 'object' || report === null) return ConnectivityResult.none;
  const { type, isConnected } = report as { type?: unknown; isConnected?: unknown };
  if (isConnected === false || typeof type !== 'string') return ConnectivityResult.none;
  return connectedKinds[type] ?? ConnectivityResult.none;
}

import { ConnectivityResult } from './types';

const kinds: Record<string, ConnectivityResult> = {
  wifi: ConnectivityResult.wifi,
  cellular: ConnectivityResult.mobile,
  // Connected and reachable, just not Wi-Fi or mobile data: tablets and
  // emulators on Ethernet, an Android VPN, every desktop browser ("other").
  ethernet: ConnectivityResult.other,
  vpn: ConnectivityResult.other,
  bluetooth: ConnectivityResult.other,
  wimax: ConnectivityResult.other,
  other: ConnectivityResult.other,
  none: ConnectivityResult.none,
  unknown: ConnectivityResult.none,
};

/** A network kind by NetInfo's name, or undefined for a name that is none of them. */
export function connectivityOfKind(kind: string): ConnectivityResult | undefined {
  return Object.hasOwn(kinds, kind) ? kinds[kind] : undefined;
}

/** NetInfo's report as one of our reachability states; no, unknown or disconnected networks are none. */
export function connectivityOf(report: unknown): ConnectivityResult {
  if (typeof report !== 'object' || report === null) return ConnectivityResult.none;
  const { type, isConnected } = report as { type?: unknown; isConnected?: unknown };
  if (isConnected === false || typeof type !== 'string') return ConnectivityResult.none;
  return connectivityOfKind(type) ?? ConnectivityResult.none;
}

import { Reachability } from './types';

const kinds: Record<string, Reachability> = {
  wifi: Reachability.wifi,
  cellular: Reachability.cellular,
  // Connected and reachable, just not Wi-Fi or mobile data: tablets and
  // emulators on Ethernet, an Android VPN, every desktop browser ("other").
  ethernet: Reachability.other,
  vpn: Reachability.other,
  bluetooth: Reachability.other,
  wimax: Reachability.other,
  other: Reachability.other,
  none: Reachability.none,
  unknown: Reachability.none,
};

/** A network kind by NetInfo's name, or undefined for a name that is none of them. */
export function reachabilityOfKind(kind: string): Reachability | undefined {
  return Object.hasOwn(kinds, kind) ? kinds[kind] : undefined;
}

/** NetInfo's report as one of our reachability states; no, unknown or disconnected networks are none. */
export function reachabilityOf(report: unknown): Reachability {
  if (typeof report !== 'object' || report === null) return Reachability.none;
  const { type, isConnected } = report as { type?: unknown; isConnected?: unknown };
  if (isConnected === false || typeof type !== 'string') return Reachability.none;
  return reachabilityOfKind(type) ?? Reachability.none;
}

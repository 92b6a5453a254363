import { Reachability } from '../platform/types';

export const unknownStatus = 'Unknown';
export const failedStatus = 'Failed to get connectivity.';

const results = new Set<unknown>(Object.values(Reachability));

export function isReachability(value: unknown): value is Reachability {
  return results.has(value);
}

/** The online rule: a status text mentioning a failure or no network means offline. */
export function isOnlineStatus(status: string): boolean {
  return !(status.includes('Failed') || status.includes('none'));
}

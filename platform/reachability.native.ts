import type { NetInfoChangeHandler, NetInfoState } from '@react-native-community/netinfo';
import DEFAULT_CONFIGURATION from '@react-native-community/netinfo/src/internal/defaultConfiguration';
import State from '@react-native-community/netinfo/src/internal/state';

import { reachabilityOf } from './netInfoState';
import { PlatformError } from './PlatformError';
import { Reachability, type ReachabilityMonitor } from './types';

/** How long the first query waits for a known answer before it counts as none. */
export const firstAnswerTimeoutMs = 2000;

let state: State | undefined;

/**
 * NetInfo's own state handling, as its index.ts's fetch and addEventListener
 * use it (one State, made on first use), without the index's hooks and refresh
 * queue that the app never uses. The app reads the connection type only:
 * NetInfo's own probe of an outside address is a request it never asks for.
 * (The index's configure would also hand shouldFetchWiFiSSID to iOS, whose
 * default is the same false.)
 */
function netInfo() {
  const current = (state ??= new State({
    ...DEFAULT_CONFIGURATION,
    reachabilityShouldRun: () => false,
    shouldFetchWiFiSSID: false,
  }));
  return {
    fetch: () => current.latest(),
    addEventListener(listener: NetInfoChangeHandler): () => void {
      current.add(listener);
      return () => current.remove(listener);
    },
  };
}

/** Native rejections carry a code; anything else is not the platform's failure. */
function fromPlatform(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' || typeof code === 'number' ? PlatformError.from(error) : error;
}

/**
 * "unknown" is NetInfo's "not known yet": Android reports it, disconnected,
 * until its first update has run. It says nothing about the network.
 */
function isKnown(report: unknown): boolean {
  return (report as { type?: unknown } | null | undefined)?.type !== 'unknown';
}

export const reachability: ReachabilityMonitor = {
  checkConnectivity() {
    const info = netInfo();
    return new Promise<Reachability>((resolve, reject) => {
      let done = false;
      let unsubscribe: (() => void) | undefined;
      const settle = (finish: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unsubscribe?.();
        finish();
      };
      const timer = setTimeout(
        () => settle(() => resolve(Reachability.none)),
        firstAnswerTimeoutMs,
      );
      const answer = (report: NetInfoState) => {
        if (isKnown(report)) settle(() => resolve(reachabilityOf(report)));
      };
      info.fetch().then(
        (report) => {
          answer(report);
          if (done) return;
          // Not known yet: the first known report is the answer. A new listener
          // hears the latest state at once, so nothing in between is missed.
          unsubscribe = info.addEventListener(answer);
          if (done) unsubscribe();
        },
        (error: unknown) => settle(() => reject(fromPlatform(error))),
      );
    });
  },
  onConnectivityChanged(handler) {
    const unsubscribe = netInfo().addEventListener((report) => {
      if (isKnown(report)) handler(reachabilityOf(report));
    });
    return { cancel: unsubscribe };
  },
};

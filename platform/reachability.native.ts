import type { NetInfoChangeHandler, NetInfoState } from '@react-native-community/netinfo';
import type { NetInfoNativeModule } from '@react-native-community/netinfo/src/internal/privateTypes';
import {
  NativeEventEmitter,
  NativeModules,
  TurboModuleRegistry,
  type NativeModule,
  type TurboModule,
} from 'react-native';

import { reachabilityOf } from './netInfoState';
import { PlatformError, promised } from './PlatformError';
import { Reachability, type ReachabilityMonitor } from './types';

/** How long the first query waits for a known answer before it counts as none. */
const firstAnswerTimeoutMs = 2000;

// NetInfo's native module and event, looked up as its src/internal/nativeModule.ts
// and privateTypes.ts do, at import (without those modules' other code in the bundle):
// a turbo module where React Native set __turboModuleProxy (not in bridgeless mode),
// else NativeModules.
const RNCNetInfo: NetInfoNativeModule =
  (globalThis as { __turboModuleProxy?: unknown }).__turboModuleProxy != null
    ? TurboModuleRegistry.getEnforcing<NetInfoNativeModule & TurboModule>('RNCNetInfo')
    : NativeModules.RNCNetInfo;
const DEVICE_CONNECTIVITY_EVENT = 'netInfo.networkStatusDidChange';

/**
 * NetInfo's state handling (its src/internal/state.ts `State`: the native
 * event, the first query at creation, the latest state cached and handed to
 * each new listener at once) over its own native module, reached as its
 * src/internal/nativeInterface.ts reaches it, without the layers
 * the app never uses: the internet-reachability prober (the app switches it
 * off: a request to an outside address it never asks for; switched off, it
 * only copies the native `isInternetReachable`, which the app does not read)
 * and the index's default configuration, hooks and refresh queue.
 */
class NetInfoStates {
  private latestState: NetInfoState | null = null;
  private readonly handlers = new Set<NetInfoChangeHandler>();

  constructor() {
    if (!RNCNetInfo) {
      throw new Error(
        'This binary has no native module RNCNetInfo (@react-native-community/netinfo).',
      );
    }
    const events = new NativeEventEmitter(RNCNetInfo as unknown as NativeModule);
    events.addListener(DEVICE_CONNECTIVITY_EVENT, (report: NetInfoState) => this.publish(report));
    // As State's constructor: the first query at once, its failure unhandled.
    void this.fetchCurrent();
  }

  private publish(report: NetInfoState): void {
    this.latestState = report;
    this.handlers.forEach((handler) => handler(report));
  }

  private fetchCurrent(): Promise<NetInfoState> {
    return promised(() =>
      RNCNetInfo.getCurrentState().then((report) => {
        this.publish(report as NetInfoState);
        return report as NetInfoState;
      }),
    );
  }

  fetch(): Promise<NetInfoState> {
    return this.latestState ? Promise.resolve(this.latestState) : this.fetchCurrent();
  }

  addEventListener(handler: NetInfoChangeHandler): () => void {
    this.handlers.add(handler);
    if (this.latestState) handler(this.latestState);
    else void this.fetch().then(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }
}

let state: NetInfoStates | undefined;

/** One state handler for the process, made on first use (as NetInfo's index does). */
const netInfo = () => (state ??= new NetInfoStates());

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

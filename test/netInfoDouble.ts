import { DeviceEventEmitter, NativeModules } from 'react-native';

/** A network's capabilities as Android hands them to NetInfo's receiver. */
export interface AndroidNetwork {
  transports: ('wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'vpn')[];
  /** NET_CAPABILITY_INTERNET and NET_CAPABILITY_VALIDATED. */
  validated?: boolean;
}

/**
 * NetInfo's Android native module (RNCNetInfo), as its Java sources behave:
 * NetInfoModuleImpl (initialize → receiver.register; addListener/removeListeners
 * switch hasListener), ConnectivityReceiver (starts as UNKNOWN; getCurrentState
 * and the event both send createConnectivityEventMap; updateConnectivity sends
 * only on a change and only while JS listens) and
 * NetworkCallbackConnectivityReceiver (register → asyncUpdateAndSend(0), a post
 * to the main looper; updateAndSend's transport order; onAvailable waits 250 ms).
 * JS reaches it as NativeModules.RNCNetInfo, created on first access.
 */
export function installNetInfoAndroid(device: { network: AndroidNetwork | null }) {
  let type = 'unknown';
  let internetReachable = false;
  let listeners = 0;
  let hasListener = false;
  let capabilities: AndroidNetwork | null = null;
  const events: unknown[] = [];
  const answers: unknown[] = [];
  let failure: { error: unknown; from: number } | undefined;
  let queries = 0;

  function eventMap(requestedInterface?: string | null) {
    const isConnected = type !== 'none' && type !== 'unknown';
    // No isWifiEnabled: the app does not ask for ACCESS_WIFI_STATE.
    return {
      type: requestedInterface ?? type,
      isConnected,
      isInternetReachable:
        internetReachable && (requestedInterface == null || requestedInterface === type),
      details: isConnected ? { isConnectionExpensive: type === 'cellular' } : {},
    };
  }

  // NetworkCallbackConnectivityReceiver.updateAndSend → updateConnectivity
  function updateAndSend() {
    let next = 'unknown';
    if (capabilities) {
      const has = (t: AndroidNetwork['transports'][number]) => capabilities!.transports.includes(t);
      if (has('bluetooth')) next = 'bluetooth';
      else if (has('cellular')) next = 'cellular';
      else if (has('ethernet')) next = 'ethernet';
      else if (has('wifi')) next = 'wifi';
      else if (has('vpn')) next = 'vpn';
    } else {
      next = 'none';
    }
    const reachable = capabilities?.validated ?? false;
    if (next === type && reachable === internetReachable) return;
    type = next;
    internetReachable = reachable;
    if (hasListener) {
      const event = eventMap(null);
      events.push(event);
      DeviceEventEmitter.emit('netInfo.networkStatusDidChange', event);
    }
  }

  // asyncUpdateAndSend: getNetworkCapabilities(mNetwork) on the main looper, later.
  function asyncUpdateAndSend(delay: number) {
    setTimeout(() => {
      capabilities = device.network;
      updateAndSend();
    }, delay);
  }

  const module = {
    getCurrentState(requestedInterface?: string): Promise<unknown> {
      if (failure && queries++ >= failure.from) return Promise.reject(failure.error);
      const answer = eventMap(requestedInterface);
      answers.push(answer);
      return Promise.resolve(answer);
    },
    configure: () => {}, // iOS only
    addListener: (_eventName: string) => {
      listeners++;
      hasListener = true;
    },
    removeListeners: (count: number) => {
      listeners -= count;
      if (listeners === 0) hasListener = false;
    },
  };

  let created = false;
  Object.defineProperty(NativeModules, 'RNCNetInfo', {
    configurable: true,
    enumerable: true,
    get() {
      if (!created) {
        created = true;
        asyncUpdateAndSend(0); // initialize → register
      }
      return module;
    },
  });

  return {
    module,
    /** Every event the module sent to JS, and every answer to getCurrentState. */
    events,
    answers,
    /**
     * A failure the bridge reports for every query from the given one on,
     * counted from 0 (ConnectivityReceiver.getCurrentState itself never rejects).
     */
    failQueries(error: unknown, from = 0) {
      failure = { error, from };
    },
    get hasListener() {
      return hasListener;
    },
    /** ConnectivityNetworkCallback.onCapabilitiesChanged: the new default network. */
    capabilitiesChanged(network: AndroidNetwork) {
      device.network = network;
      capabilities = network;
      updateAndSend();
    },
    /** ConnectivityNetworkCallback.onLost. */
    lost() {
      device.network = null;
      capabilities = null;
      updateAndSend();
    },
  };
}

export type NetInfoAndroid = ReturnType<typeof installNetInfoAndroid>;

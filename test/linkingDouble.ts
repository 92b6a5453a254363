import { appLinkPath } from '../config/settings';
import { appLinkTarget } from '../config';
import { filtersOf, type IntentFilter, normalizeScheme, resolveView } from './androidResolver';

// Native events reach JS through RCTDeviceEventEmitter (Android's
// emitDeviceEvent; iOS's RCTEventEmitter invokes the same module).
const deviceEvents = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the registry of the test's modules
  require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default as {
    emit(event: string, body: unknown): void;
  };

const VIEW = 'android.intent.action.VIEW';
const MAIN = 'android.intent.action.MAIN';
const NDEF_DISCOVERED = 'android.nfc.action.NDEF_DISCOVERED';

/** What an Android activity was started (or given onNewIntent) with. */
export interface AndroidIntent {
  action: string;
  data: string | null;
}

/** iOS launch options: an opened address, or a user activity (a Universal Link is NSUserActivityTypeBrowsingWeb). */
export interface IosLaunchOptions {
  url?: string;
  userActivity?: { activityType: string; webpageURL: string | null };
}

export const browsingWeb = 'NSUserActivityTypeBrowsingWeb';

/** IntentModule.getInitialURL and ReactHostImpl.onNewIntent: only a VIEW (or NFC) intent's data is a link. */
function linkOf(intent: AndroidIntent): string | null {
  return intent.data !== null && (intent.action === VIEW || intent.action === NDEF_DISCOVERED)
    ? intent.data
    : null;
}

/** The main activity's filters as the app's config plugin writes them into the manifest. */
function declaredFilters(): IntentFilter[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JS, as Expo's config loader runs it
  const { setAppLinkFilter } = require('../plugins/withAppLinks.js');
  const activity = { $: { 'android:name': '.MainActivity' }, 'intent-filter': [] };
  const manifest = { manifest: { application: [{ $: {}, activity: [activity] }] } };
  setAppLinkFilter(manifest, appLinkTarget.host, appLinkPath);
  return filtersOf(activity);
}

/**
 * The native modules behind React Native's own Linking.js, which tests load
 * unmocked over these. `device` says which addresses the phone has a handler
 * for, by scheme (the text before the first ":", as Uri.parse and NSURL read it).
 */
export const device = {
  handledSchemes: new Set(['http', 'https', 'mailto', 'tel']),
  /** iOS Info.plist's LSApplicationQueriesSchemes. */
  querySchemes: new Set(['http', 'https', 'mailto', 'tel']),
  /** iOS: UIApplication's openURL completion says no (for example, a refused hand-off). */
  iosOpenFails: false,
  /** Every address a system handler was started for. */
  opened: [] as string[],
  /** Android: the app's own intent filters; an address they take comes back as a new intent. */
  appFilters: declaredFilters(),
  /** Android: addresses the app handed out that the OS gave straight back to it. */
  returned: [] as string[],
  /** Android: the intent of the activity; the icon starts it with MAIN and no data. */
  launchIntent: { action: MAIN, data: null } as AndroidIntent,
  /** Android: no activity yet, so getInitialURL waits for the next onHostResume. */
  activityPending: false,
  /** iOS: the launch options the app delegate handed React Native. */
  launchOptions: {} as IosLaunchOptions,
  /** iOS: RCTEventEmitter's count of JS listeners (addListener / removeListeners). */
  iosListeners: 0,
};

const pendingInitialURL: ((url: string | null) => void)[] = [];

/** Android: the activity of a start from a link (a VIEW intent on the address). */
export function linkIntent(url: string): AndroidIntent {
  return { action: VIEW, data: url };
}

/** Android: onHostResume, which answers getInitialURL calls made before there was an activity. */
export function resumeActivity() {
  device.activityPending = false;
  for (const answer of pendingInitialURL.splice(0)) answer(linkOf(device.launchIntent));
}

/** Android: a running app (launch mode singleTask) handed another intent, as ReactHostImpl.onNewIntent does. */
export function newIntent(intent: AndroidIntent) {
  const url = linkOf(intent);
  if (url !== null) deviceEvents().emit('url', { url });
}

/**
 * iOS: application:continueUserActivity: while the app runs. RCTLinkingManager
 * posts RCTOpenURLNotification for a web-browsing activity with an address;
 * it observes that only while JS listens, and RCTEventEmitter drops events
 * without listeners.
 */
export function continueUserActivity(activity: IosLaunchOptions['userActivity'] & object) {
  if (activity.activityType !== browsingWeb || activity.webpageURL === null) return;
  if (device.iosListeners > 0) deviceEvents().emit('url', { url: activity.webpageURL });
}

function schemeOf(url: string): string {
  return /^([^:/?#]+):/.exec(url)?.[1] ?? '';
}

function handles(url: string): boolean {
  return device.handledSchemes.has(schemeOf(url).toLowerCase());
}

/** A rejection as React Native hands over a native module's reject(code, message). */
function rejection(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

/** Android's choice of an activity for a VIEW intent on the address (androidResolver.ts). */
const resolveOnAndroid = (url: string) =>
  resolveView(
    device.appFilters,
    url,
    new Set([...device.handledSchemes].map((s) => s.toLowerCase())),
  );

/**
 * Android: IntentModule.kt. canOpenURL resolves whether an activity resolves
 * the ACTION_VIEW intent; openURL starts it and resolves true, or rejects
 * "Could not open URL" when no activity takes it. Empty addresses reject. An
 * address the app's own verified filter takes starts the app itself: its
 * running activity (singleTask) gets it through onNewIntent, a moment later.
 */
export const intentAndroid = {
  canOpenURL: jest.fn(async (url: string) => {
    if (!url) throw rejection('E_UNEXPECTED', `Invalid URL: ${url}`);
    return resolveOnAndroid(url) !== 'none';
  }),
  openURL: jest.fn(async (url: string) => {
    if (!url) throw rejection('E_UNEXPECTED', `Invalid URL: ${url}`);
    const taker = resolveOnAndroid(url);
    if (taker === 'app') {
      device.returned.push(url);
      const data = normalizeScheme(url);
      setTimeout(() => newIntent(linkIntent(data)), 0);
      return true;
    }
    if (taker === 'none') {
      throw rejection(
        'E_UNEXPECTED',
        `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`,
      );
    }
    device.opened.push(url);
    return true;
  }),
  /** IntentModule.getInitialURL: the current activity's link, or once there is an activity. */
  getInitialURL: jest.fn(
    () =>
      new Promise<string | null>((resolve) => {
        if (device.activityPending) pendingInitialURL.push(resolve);
        else resolve(linkOf(device.launchIntent));
      }),
  ),
  openSettings: jest.fn(async () => true),
  sendIntent: jest.fn(async () => {}),
};

/**
 * iOS: RCTLinkingManager.mm. canOpenURL resolves YES, or NO for a web scheme
 * or a listed query scheme, and rejects for an unlisted one; openURL resolves
 * YES when UIApplication opened it and rejects "Unable to open URL" when not.
 */
export const linkingManager = {
  canOpenURL: jest.fn(async (url: string) => {
    const scheme = schemeOf(url);
    const listed = device.querySchemes.has(scheme) || device.querySchemes.has(scheme.toLowerCase());
    if (handles(url) && listed) return true;
    if (scheme.toLowerCase().startsWith('http') || listed) return false;
    throw rejection(
      'EUNSPECIFIED',
      `Unable to open URL: ${url}. Add ${scheme} to LSApplicationQueriesSchemes in your Info.plist.`,
    );
  }),
  openURL: jest.fn(async (url: string) => {
    if (!handles(url) || device.iosOpenFails) {
      throw rejection('EUNSPECIFIED', `Unable to open URL: ${url}`);
    }
    device.opened.push(url);
    return true;
  }),
  /** RCTLinkingManager getInitialURL: the launch URL, else a web-browsing activity's address, else null. */
  getInitialURL: jest.fn(async () => {
    const { url, userActivity } = device.launchOptions;
    if (url !== undefined) return url;
    if (userActivity?.activityType === browsingWeb) return userActivity.webpageURL;
    return null;
  }),
  openSettings: jest.fn(async () => {}),
  addListener: jest.fn(() => {
    device.iosListeners++;
  }),
  removeListeners: jest.fn((count: number) => {
    device.iosListeners = Math.max(device.iosListeners - count, 0);
  }),
};

export function resetLinking() {
  device.handledSchemes = new Set(['http', 'https', 'mailto', 'tel']);
  device.querySchemes = new Set(['http', 'https', 'mailto', 'tel']);
  device.iosOpenFails = false;
  device.opened = [];
  device.appFilters = declaredFilters();
  device.returned = [];
  device.launchIntent = { action: MAIN, data: null };
  device.activityPending = false;
  device.launchOptions = {};
  device.iosListeners = 0;
  pendingInitialURL.length = 0;
  for (const module of [intentAndroid, linkingManager]) {
    for (const method of Object.values(module)) method.mockClear();
  }
}

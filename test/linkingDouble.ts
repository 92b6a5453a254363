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
};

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

/**
 * Android: IntentModule.kt. canOpenURL resolves whether an activity resolves
 * the ACTION_VIEW intent; openURL starts it and resolves true, or rejects
 * "Could not open URL" when no activity takes it. Empty addresses reject.
 */
export const intentAndroid = {
  canOpenURL: jest.fn(async (url: string) => {
    if (!url) throw rejection('E_UNEXPECTED', `Invalid URL: ${url}`);
    return handles(url);
  }),
  openURL: jest.fn(async (url: string) => {
    if (!url) throw rejection('E_UNEXPECTED', `Invalid URL: ${url}`);
    if (!handles(url)) {
      throw rejection(
        'E_UNEXPECTED',
        `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`,
      );
    }
    device.opened.push(url);
    return true;
  }),
  getInitialURL: jest.fn(async () => null),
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
  getInitialURL: jest.fn(async () => null),
  openSettings: jest.fn(async () => {}),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

export function resetLinking() {
  device.handledSchemes = new Set(['http', 'https', 'mailto', 'tel']);
  device.querySchemes = new Set(['http', 'https', 'mailto', 'tel']);
  device.iosOpenFails = false;
  device.opened = [];
  for (const module of [intentAndroid, linkingManager]) {
    for (const method of Object.values(module)) method.mockClear();
  }
}

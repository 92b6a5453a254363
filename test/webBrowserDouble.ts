/**
 * expo-web-browser's iOS native module (ExpoWebBrowser), as
 * WebBrowserModule.swift's openBrowserAsync behaves: a session that is still
 * being presented answers { type: 'locked' } and opens nothing; once one has
 * been presented, the next call forgets it (vcDidPresent) and presents over it; an address whose
 * scheme is not exactly http or https rejects; otherwise the promise settles
 * only when the user closes the view ({ type: 'cancel' }). Before any of
 * that, expo-modules-core turns the text into a URL (Convertibles.swift,
 * URL.convert) and rejects one that Foundation can't parse even
 * percent-encoded (MainValueConverter.swift: ArgumentCastException); which
 * texts those are is Foundation's, so a test names them.
 */
interface Session {
  url: string;
  close(type: string): void;
}

const state = {
  session: null as Session | null,
  vcDidPresent: false,
  /** Every view that was presented, by address. */
  presented: [] as string[],
  /** Sessions whose view is being presented or is shown, newest last. */
  open: [] as Session[],
  /** Texts that are no URL to Foundation. */
  unparsable: new Set<string>(),
};

function schemeOf(url: string): string | undefined {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1];
}

export const expoWebBrowser = {
  // Runs on the main queue: the answer comes on a later turn.
  openBrowserAsync: jest.fn(
    (url: string, _options: object) =>
      new Promise<{ type: string }>((resolve, reject) => {
        setTimeout(() => {
          if (state.unparsable.has(url)) {
            reject(
              Object.assign(
                new Error(
                  'The 1st argument cannot be cast to type URL → Caused by: Unable to create a URL object from the given string, make sure to percent-encode these characters: …',
                ),
                { code: 'ERR_ARGUMENT_CAST' },
              ),
            );
            return;
          }
          if (state.vcDidPresent) {
            state.session = null;
            state.vcDidPresent = false;
          }
          if (state.session !== null) {
            resolve({ type: 'locked' });
            return;
          }
          const scheme = schemeOf(url);
          if (scheme !== 'http' && scheme !== 'https') {
            reject(
              Object.assign(new Error('The provided URL is not valid.'), {
                code: 'ERR_WEB_BROWSER_INVALID_URL',
              }),
            );
            return;
          }
          const session: Session = {
            url,
            close(type) {
              state.open = state.open.filter((s) => s !== session);
              resolve({ type });
              state.session = null;
            },
          };
          state.session = session;
          state.open.push(session);
        }, 0);
      }),
  ),
  dismissBrowser: jest.fn(),
};

export const webBrowser = {
  /** The present animation ends: UIViewController.present's completion. */
  finishPresenting() {
    const session = state.session;
    if (!session) return;
    state.presented.push(session.url);
    state.vcDidPresent = true;
  },
  /** The user closes the newest view (safariViewControllerDidFinish). */
  userCloses() {
    state.open.at(-1)?.close('cancel');
  },
  get presented() {
    return state.presented;
  },
  get openViews() {
    return state.open.length;
  },
  /** Makes `url` one that Foundation can't parse. */
  unparsable(url: string) {
    state.unparsable.add(url);
  },
  reset() {
    state.session = null;
    state.vcDidPresent = false;
    state.presented = [];
    state.open = [];
    state.unparsable = new Set();
    expoWebBrowser.openBrowserAsync.mockClear();
  },
};

// The home screen's state and what it is made of: the site's sections, the version
// request, the connection status's rule and the view.
import { appLinkTarget, homeUrl, reloadUrl, versionServiceUrl } from '../config';
import { launchUrl } from '../platform/launchUrl';
import { PlatformError, reportError } from '../platform/PlatformError';
import {
  Reachability,
  type HttpClient,
  type NavigationRequest,
  type ReachabilityMonitor,
  type Services,
  type Subscription,
  type WebViewController,
} from '../platform/types';
import type { IconName } from '../ui/Icon';
import { type DialogEntry, type ScreenContext, ScreenNavigation } from '../ui/navigation';
import { UpdatePrompt } from '../update_prompt/UpdatePrompt';
import { exitDialog } from './exitDialog';
import { appLinkAction, opensApp, staysInWebView } from './linkPolicy';
import { type MyAppCheckModel, readVersionAnswer, updateRequired } from './versionAnswer';

/** One GET of the configured site's version service; nothing here catches, logs or retries. */
export function fetchAppVersions(
  http: HttpClient,
  url: string = versionServiceUrl,
): Promise<MyAppCheckModel> {
  return readVersionAnswer(http, url);
}

/** One drawer entry: a label and a glyph of the Material Icons font. */
export class DrawerItem {
  constructor(
    readonly title: string,
    readonly icon: IconName,
  ) {}
}

/** The site's four sections, in drawer order; index 0 is the start page. */
export const sections: readonly { title: string; icon: IconName; url: string }[] = [
  { title: 'Kezdőlap', icon: 'home', url: homeUrl },
  { title: 'Eredmények', icon: 'emoji-events', url: homeUrl + '/eredmenyek' },
  { title: 'Versenyek', icon: 'event', url: homeUrl + '/versenyek' },
  { title: 'Profil', icon: 'handyman', url: homeUrl + '/bejelentkezes' },
];

// The connection status: one of the monitor's answers, else one of these texts
// (before the first answer; for a report that is none of the answers).
const unknownStatus = 'Unknown';
const failedStatus = 'Failed to get connectivity.';

const results = new Set<unknown>(Object.values(Reachability));

function isReachability(value: unknown): value is Reachability {
  return results.has(value);
}

/** The online rule: a status text mentioning a failure or no network means offline. */
export function isOnlineStatus(status: string): boolean {
  return !(status.includes('Failed') || status.includes('none'));
}

/** What the layout shows, as of the last change: a new object at each one. */
export interface HomeView {
  readonly connectionStatus: string;
  readonly selectedDrawerIndex: number;
  readonly drawerOpen: boolean;
  readonly dialogs: readonly DialogEntry[];
  readonly siteStart: SiteStart;
}

/** Where the next web view starts; a new `key` starts one afresh. */
export interface SiteStart {
  readonly key: number;
  readonly url: string;
}

/** The fields of the home screen's state that the view is made of. */
interface ShownFields {
  readonly _connectionStatus: string;
  readonly _selectedDrawerIndex: number;
  readonly _siteStart: SiteStart;
  readonly navigation: { readonly drawerOpen: boolean; readonly dialogs: readonly DialogEntry[] };
}

function homeView(state: ShownFields): HomeView {
  return {
    connectionStatus: state._connectionStatus,
    selectedDrawerIndex: state._selectedDrawerIndex,
    drawerOpen: state.navigation.drawerOpen,
    dialogs: state.navigation.dialogs,
    siteStart: state._siteStart,
  };
}

/**
 * The home screen's state, and the screen's one store: fields the layout shows
 * (its own and its navigation's) change only inside setState, which records
 * the change in a new view and tells the screen to lay out again.
 */
export class HomePageState {
  appVersions?: Promise<MyAppCheckModel>;
  _connectionStatus: string = unknownStatus;
  readonly _connectivity: ReachabilityMonitor;
  _connectivitySubscription?: Subscription;
  /** Written by the layout (homeLayout) from the status it shows: whether the body is the web view. */
  _isOnline = false;
  readonly _homeUrl = homeUrl;
  _controller?: WebViewController;
  _selectedDrawerIndex = 0;
  readonly _drawerUrls = sections.map((s) => s.url);
  readonly _drawerTitles = sections.map((s) => s.title);
  /** The start address, or a site link that came while no web view could show it. */
  _siteStart: SiteStart = { key: 0, url: homeUrl };
  _appLinkSubscription?: Subscription;
  /** Asked once per state: a second start of it takes the same answer. */
  _initialURL?: Promise<string | null>;
  /** Whether a link has come since start-up (the initial one, or a later one, which is newer). */
  _hadAppLink = false;
  readonly _selectedColor = '#2196F3';
  readonly _unselectedColor = '#FFFFFF';

  /** Ended by the tear-down hook: what that start-up began reports nothing after it. */
  private startUp?: AbortController;

  /** The drawer and the dialogs; they change through setState like every shown field. */
  readonly navigation = new ScreenNavigation((change) => this.setState(change));
  /** Where dialogs go and what closes them: the screen's own navigation. */
  readonly context: ScreenContext;
  /** Whether the state is on the screen (between the two hooks): only then are listeners told. */
  mounted = false;
  private view: HomeView;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly services: Services,
    /** Where dialogs go and what pop() closes, when not the screen's own navigation. */
    context?: ScreenContext,
  ) {
    this._connectivity = services.reachability;
    this.context = context ?? this.navigation;
    this.view = homeView(this);
  }

  // For React's useSyncExternalStore: each setState gives a new snapshot.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): HomeView => this.view;

  setState(change: () => void): void {
    change();
    this.view = homeView(this);
    if (this.mounted) for (const listener of [...this.listeners]) listener();
  }

  /** Start-up hook: nothing here waits, so the first layout follows at once. */
  initState(): void {
    this.mounted = true;
    this.startUp = new AbortController();
    void this.initConnectivity();
    this._connectivitySubscription = this._connectivity.onConnectivityChanged((state) => {
      void this._updateConnectionStatus(state);
    });
    // Started again (React may run the hooks twice for one state): the service is asked once.
    this.appVersions ??= fetchAppVersions(this.services.http);
    void this.checkVersion();
    this._listenForAppLinks();
  }

  /** Tear-down hook: no report, line or prompt comes of what the start-up began. */
  dispose(): void {
    this.mounted = false;
    this.startUp?.abort();
    this._connectivitySubscription?.cancel();
    this._appLinkSubscription?.cancel();
  }

  // Promise chains rather than async functions here and below: Hermes compiles
  // each async function into a generator of its own, several times the code.
  initConnectivity(): Promise<void> {
    const ended = this.startUp?.signal;
    const show = (state: unknown) => {
      if (this.mounted && !ended?.aborted) return this._updateConnectionStatus(state);
    };
    return this._connectivity.checkConnectivity().then(show, (error: unknown) => {
      if (!(error instanceof PlatformError)) throw error;
      this.services.logs.console(error.toString());
      return show(Reachability.none);
    });
  }

  /** Settles once the change is laid out; a failure rejects rather than reaching the monitor. */
  _updateConnectionStatus(state: unknown): Promise<void> {
    return new Promise((resolve) => {
      this.setState(() => {
        this._connectionStatus = isReachability(state) ? state : failedStatus;
      });
      resolve();
    });
  }

  checkVersion(): Promise<void> {
    const appVersions = this.appVersions;
    if (!appVersions) throw new Error('checkVersion needs appVersions');
    const ended = this.startUp?.signal;
    // Success only: a failed request goes to the report of unhandled errors.
    const continuation = appVersions.then((record) => {
      if (ended?.aborted) return;
      const serverVersion = record.ios_version;
      if (serverVersion === undefined)
        throw new TypeError('The version record has no ios_version.');
      this.services.logs.console('server_version_ios: ' + serverVersion);
      const delay = setTimeout(() => {
        if (updateRequired(serverVersion)) {
          void UpdatePrompt.showUpdatePrompt(this.context, this.services);
        }
      }, 0);
      ended?.addEventListener('abort', () => clearTimeout(delay));
    });
    // An ended check's failure is reported by the check that follows it, if any.
    ended?.addEventListener('abort', () => continuation.catch(() => {}));
    return Promise.resolve();
  }

  _onWebViewCreated = (controller: WebViewController): void => {
    this._controller = controller;
    // A link's web view is up: after an offline spell the next one starts at the start address.
    if (this._siteStart.url !== this._homeUrl) {
      this.setState(() => {
        this._siteStart = { key: this._siteStart.key, url: this._homeUrl };
      });
    }
  };

  _listenForAppLinks(): void {
    const { appLinks } = this.services;
    const ended = this.startUp?.signal;
    this._appLinkSubscription = appLinks.onURL((url) => {
      this._hadAppLink = true;
      this._onAppLink(url, false);
    });
    this._initialURL ??= appLinks.getInitialURL();
    this._initialURL.then(
      (url) => {
        // A link that came meanwhile is newer; and the initial one is taken once.
        if (url === null || ended?.aborted || this._hadAppLink) return;
        this._hadAppLink = true;
        this._onAppLink(url, true);
      },
      // Then the app starts as from its icon.
      (error: unknown) => {
        if (!ended?.aborted) reportError(error);
      },
    );
  }

  /**
   * A site link opened from another app: appLinkAction decides, this carries
   * it out. A load keeps title and drawer as a section choice does.
   */
  _onAppLink(received: string, coldStart: boolean): void {
    if (!this.mounted) return;
    try {
      const controller = this._controller;
      const action = appLinkAction(received, {
        coldStart,
        online: this._isOnline,
        hasWebView: controller !== undefined,
        homeUrl: this._homeUrl,
      });
      if (action.kind === 'handOut') this._handOut(action.url);
      else if (action.kind === 'load') void controller?.loadUrl(action.url);
      else {
        this.setState(() => {
          this._siteStart = { key: this._siteStart.key + 1, url: action.url };
        });
      }
    } catch (error) {
      // From a native event: a throw here would close a release build.
      reportError(error);
    }
  }

  /** Gives a refused address to the device, unless the device would give it straight back. */
  _handOut(url: string): void {
    if (opensApp(url, appLinkTarget)) {
      this.services.logs.console(
        'Not opened: ' +
          url +
          " is one of the site's links that open the app, but the link policy refuses it (start address " +
          this._homeUrl +
          '); handed out, it would come back.',
      );
      return;
    }
    void this._launchURL(url);
  }

  /** The link policy; answers at once, handing refused addresses to the device. */
  _onNavigation = (request: NavigationRequest): boolean => {
    if (staysInWebView(request.url, this._homeUrl)) return true;
    this._handOut(request.url);
    return false;
  };

  _onLogoPressed = (): void => {
    const controller = this._controller;
    if (!controller) return;
    this.setState(() => {
      void controller.loadUrl(reloadUrl);
    });
  };

  _onSelectItem = (index: number): void => {
    const url = this._drawerUrls[index];
    this.setState(() => {
      this._selectedDrawerIndex = index;
    });
    const controller = this._controller;
    if (!controller) {
      // No web view yet: the tap ends here and the drawer stays open.
      reportError(new Error('No web view to load ' + url + ' in yet.'));
      return;
    }
    void controller.loadUrl(url);
    this.context.pop();
  };

  /** Back: a step back in the web history, or at its start the exit dialog. */
  _handleBack = (context: ScreenContext): Promise<void> => {
    const controller = this._controller;
    if (!controller) return Promise.resolve();
    return controller.canGoBack().then((canGoBack: unknown) => {
      if (canGoBack === true) void controller.goBack();
      else if (canGoBack === false) context.showDialog(exitDialog(this.services.closeApp));
    }, reportError);
  };

  /** Hands an address to the device; a "no" fails with the message text itself. */
  _launchURL(url: string): Promise<boolean> {
    return launchUrl(this.services.launcher, url);
  }
}

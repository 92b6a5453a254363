import { appLinkTarget, homeUrl, reloadUrl } from '../config';
import { launchUrl } from '../platform/launchUrl';
import { PlatformError } from '../platform/PlatformError';
import { reportError } from '../platform/reportError';
import {
  Reachability,
  type NavigationRequest,
  type ReachabilityMonitor,
  type Services,
  type Subscription,
  type WebViewController,
} from '../platform/types';
import { type DialogEntry, type ScreenContext, ScreenNavigation } from '../ui/navigation';
import { UpdatePrompt } from '../update_prompt/UpdatePrompt';
import { failedStatus, isReachability, unknownStatus } from './connectivity';
import { opensApp, readAddress } from './addressReading';
import { exitDialog } from './exitDialog';
import { staysInWebView } from './linkPolicy';
import { sections } from './sections';
import { updateRequired } from './version';
import { fetchAppVersions, type MyAppCheckModel } from './versionClient';

/** What the layout shows, as of the last setState: a new object at each one. */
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
  _isOnline = false;
  readonly _homeUrl = homeUrl;
  _controller?: WebViewController;
  _selectedDrawerIndex = 0;
  readonly _drawerUrls = sections.map((s) => s.url);
  readonly _drawerTitles = sections.map((s) => s.title);
  /** The start address, or a site link that came while no web view could show it. */
  _siteStart: SiteStart = { key: 0, url: homeUrl };
  _appLinkSubscription?: Subscription;
  /** Asked once per state: a remount (React's StrictMode) takes the same answer. */
  _initialURL?: Promise<string | null>;
  /** Whether a link has come since start-up (the initial one, or a later one, which is newer). */
  _hadAppLink = false;
  readonly _selectedColor = '#2196F3';
  readonly _unselectedColor = '#FFFFFF';

  /** Whether the state is attached to the screen (between the two hooks). */
  mounted = false;
  /** Ended by the tear-down hook: what that start-up began reports nothing after it. */
  private startUp?: AbortController;

  /** The drawer and the dialogs; they change through setState like every shown field. */
  readonly navigation = new ScreenNavigation((change) => this.setState(change));
  /** Where dialogs go and what closes them: the screen's own navigation. */
  readonly context: ScreenContext;
  private view: HomeView;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly services: Services,
    /** Tests may watch the dialogs and the drawer through a context of their own. */
    context?: ScreenContext,
  ) {
    this._connectivity = services.reachability;
    this.context = context ?? this.navigation;
    this.view = this.currentView();
  }

  setState(change: () => void): void {
    change();
    this.view = this.currentView();
    if (this.mounted) for (const listener of [...this.listeners]) listener();
  }

  /** For React's useSyncExternalStore: each setState gives a new layout. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HomeView => this.view;

  private currentView(): HomeView {
    return {
      connectionStatus: this._connectionStatus,
      selectedDrawerIndex: this._selectedDrawerIndex,
      drawerOpen: this.navigation.drawerOpen,
      dialogs: this.navigation.dialogs,
      siteStart: this._siteStart,
    };
  }

  /** Start-up hook: nothing here waits, so the first layout follows at once. */
  initState(): void {
    this.mounted = true;
    this.startUp = new AbortController();
    void this.initConnectivity();
    this._connectivitySubscription = this._connectivity.onConnectivityChanged((state) => {
      void this._updateConnectionStatus(state);
    });
    // A remount (React's StrictMode runs the hooks twice) asks the service once.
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

  async initConnectivity(): Promise<void> {
    const ended = this.startUp?.signal;
    let result: unknown = Reachability.none;
    try {
      result = await this._connectivity.checkConnectivity();
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this.services.logs.console(error.toString());
    }
    if (!this.mounted || ended?.aborted) return;
    return this._updateConnectionStatus(result);
  }

  async _updateConnectionStatus(state: unknown): Promise<void> {
    this.setState(() => {
      this._connectionStatus = isReachability(state) ? state : failedStatus;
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
      this.services.logs.console(`server_version_ios: ${serverVersion}`);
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
   * A site link opened from another app, read as the web view will read it and
   * judged like any navigation. One kept inside loads as a section choice does
   * (title and drawer stay); at a cold start, or while no web view shows, the
   * next web view starts there.
   */
  _onAppLink(received: string, coldStart: boolean): void {
    if (!this.mounted) return;
    try {
      const url = readAddress(received);
      if (!staysInWebView(url, this._homeUrl)) {
        this._handOut(url);
        return;
      }
      const controller = this._controller;
      if (coldStart || !this._isOnline || !controller) {
        this.setState(() => {
          this._siteStart = { key: this._siteStart.key + 1, url };
        });
        return;
      }
      void controller.loadUrl(url);
    } catch (error) {
      // From a native event: a throw here would close a release build.
      reportError(error);
    }
  }

  /** Gives a refused address to the device, unless the device would give it straight back. */
  _handOut(url: string): void {
    if (opensApp(url, appLinkTarget)) {
      this.services.logs.console(
        `Not opened: ${url} is one of the site's links that open the app, but the link policy refuses it (start address ${this._homeUrl}); handed out, it would come back.`,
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
      reportError(new Error(`No web view to load ${url} in yet.`));
      return;
    }
    void controller.loadUrl(url);
    this.context.pop();
  };

  /** Back: a step back in the web history, or at its start the exit dialog. */
  _handleBack = async (context: ScreenContext): Promise<void> => {
    const controller = this._controller;
    if (!controller) return;
    let canGoBack: unknown;
    try {
      canGoBack = await controller.canGoBack();
    } catch (error) {
      reportError(error);
      return;
    }
    if (canGoBack === true) void controller.goBack();
    else if (canGoBack === false) context.showDialog(exitDialog(this.services.closeApp));
  };

  /** Hands an address to the device; a "no" fails with the message text itself. */
  _launchURL(url: string): Promise<boolean> {
    return launchUrl(this.services.launcher, url);
  }
}

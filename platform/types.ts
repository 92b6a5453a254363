// The app's view of the device. Everything the home screen and the update
// prompt need from the platform goes through these interfaces, so the logic
// is plain TypeScript that tests drive with fakes (test/fakes.ts).

import type { ComponentType } from 'react';
import type { HostInstance, ViewProps } from 'react-native';
import type { WebViewError, WebViewSharedProps } from 'react-native-webview/lib/WebViewTypes';

export interface Subscription {
  cancel(): void;
}

/** The handle through which the app moves the embedded web view. */
export interface WebViewController {
  /** Starts loading the address, also when it is the one already shown. */
  loadUrl(url: string): Promise<void>;
  /** Whether the web view's history holds a page before the current one. */
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** A navigation the web view asks about before it happens. */
export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

/** What the home screen hands the site view it places in the body. */
export interface SiteViewProps {
  initialUrl: string;
  /** Called each time a web view has been created (also after a renderer restart). */
  onCreated(controller: WebViewController): void;
  /** Answers synchronously: true lets the navigation proceed. */
  onNavigation(request: NavigationRequest): boolean;
  /**
   * Where an address goes that the view refuses without asking `onNavigation`
   * (the browser's frame, after a redirect it cannot follow off the site).
   */
  launcher: UrlLauncher;
}

/**
 * Reachability as the monitor reports it, in NetInfo's words: `other` is a
 * connected network of another kind. Each value is also its label in the
 * status text, so only `none` may contain "none" and none may contain "Failed".
 */
export const Reachability = {
  wifi: 'wifi',
  cellular: 'cellular',
  other: 'other',
  none: 'none',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type, like an enum
export type Reachability = (typeof Reachability)[keyof typeof Reachability];

export interface ReachabilityMonitor {
  /** One-shot query; fails with a PlatformError when the platform does. */
  checkConnectivity(): Promise<Reachability>;
  /** Change reports, delivered on the UI thread. */
  onConnectivityChanged(handler: (state: unknown) => void): Subscription;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address with the launcher's defaults; answers whether it did. */
  launch(url: string): Promise<boolean>;
}

export interface PackageInfo {
  /** The application's display name ('' when the platform reports none). */
  appName(): Promise<string>;
}

/** What the prompt reads of Google Play's update information: its raw availability code. */
export interface AppUpdateInfo {
  updateAvailability: number;
}

export const UPDATE_AVAILABLE = 2;

export interface InAppUpdates {
  /** Fails with a PlatformError when Google Play refuses; with another error when there is no service. */
  checkForUpdate(): Promise<AppUpdateInfo>;
  performImmediateUpdate(): Promise<void>;
}

export interface HttpResponse {
  status: number;
  /** The Content-Type header, or null when the response has none. */
  contentType: string | null;
  /**
   * The body's bytes, read once. A body over `maxBytes` fails with a
   * `BodyTooLargeError`: by its declared length before anything is read,
   * else as soon as what was read passes the limit.
   */
  readBody(maxBytes: number): Promise<Uint8Array>;
}

export interface HttpClient {
  /** One GET with no extra headers and no time-out of our own; answers once the headers are in. */
  get(url: string): Promise<HttpResponse>;
}

export interface Logs {
  /** The console: plain lines. */
  console(line: string): void;
  /** The developer diagnostic log, for debugging tools. */
  diagnostic(message: string): void;
}

/**
 * Site addresses the system hands the app: a link of the site tapped in
 * another app (Android App Links, iOS Universal Links).
 */
export interface AppLinks {
  /** The address the app was started with; null when it was started otherwise (its icon). */
  getInitialURL(): Promise<string | null>;
  /** Addresses that arrive while the app runs. */
  onURL(handler: (url: string) => void): Subscription;
}

/** System back requests (the back button or gesture). */
export interface BackRequests {
  subscribe(handler: () => void): Subscription;
}

export interface Services {
  reachability: ReachabilityMonitor;
  launcher: UrlLauncher;
  packageInfo: PackageInfo;
  inAppUpdates: InAppUpdates;
  http: HttpClient;
  logs: Logs;
  backRequests: BackRequests;
  appLinks: AppLinks;
  isIOS(): boolean;
  /** Asks the platform to close the application (the exit dialog). */
  closeApp(): void;
  /** Ends the process at once with a status. */
  exit(status: number): void;
}

// --- what each file of a platform pair exports --------------------------------
// Metro and each typecheck pass pick one file of a pair by its suffix, so no
// pass sees both. Each platform file checks its values with `satisfies`, and
// the pair's default file (the one without a suffix, which tools that know no
// suffixes resolve) holds every file's exports to the contract below.

/**
 * A platform file's exports, held to its pair's contract: every name of the
 * contract with its type, and no other name.
 */
export type Exports<
  Contract,
  Module extends Contract & Record<Exclude<keyof Module, keyof Contract>, never>,
> = Module;

export interface ErrorReportModule {
  /** Makes failures that nobody waits for reach the console. */
  installErrorReport(): void;
}

export interface InAppUpdatesModule {
  inAppUpdates: InAppUpdates;
}

export interface LauncherModule {
  launcher: UrlLauncher;
}

/** A page the engine shows, as the library reports it. */
export interface ShownPage {
  url: string;
  canGoBack: boolean;
}

/** The web view's reports of the pages its engine shows and of loads that end. */
export interface PageReports {
  shown(page: ShownPage): void;
  finished(url: string): void;
}

/** What each phone's siteView/pageEvents file tells the site view. */
export interface PageEventsModule {
  /** The library's load events that carry the reports, as this platform's engine sends them. */
  pageEventProps(reports: PageReports): Pick<WebViewSharedProps, 'onLoadStart' | 'onLoad'>;
  /** Whether a failed load commits the engine's own error page under the failed address. */
  errorPageShown: boolean;
  /** Whether a failed load leaves no page of its own. */
  leavesNoPage(error: WebViewError): boolean;
}

export interface SiteViewModule {
  /** Shows the site; the home screen places it in the body. */
  SiteView: ComponentType<SiteViewProps>;
}

export interface AccessibilityModule {
  /** Props that mark a text as Hungarian for the screen reader. */
  hungarian: Pick<ViewProps, 'accessibilityLanguage'>;
  /** Props that take a view and all inside it out of the screen reader's reach. */
  hiddenFromAccessibility(hidden: boolean): ViewProps;
  /** Moves the screen reader to `target`. */
  moveAccessibilityFocus(target: HostInstance | null): void;
}

export interface IconFontModule {
  /** The family the icons' glyphs are drawn in, once the font is there. */
  iconFontFamily: string;
}

export interface DrawnLaterModule {
  /** False while what is out of sight at the start may wait, then true for good. */
  useDrawnLater(): boolean;
  /** False while what is in sight may wait for the screen's first frame, then true for good. */
  useDrawnAfterFirstFrame(): boolean;
}

export interface ServicesModule {
  services: Services;
  /** Stops the start with a clear message when the binary lacks a native module the app needs. */
  assertNativeModules(): void;
}

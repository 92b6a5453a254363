/*
 * Supplies in-memory doubles for the platform services and the web view controller, so tests
 * decide what the device answers and when. Connectivity queries and HTTP requests return promises
 * that stay pending until the test settles them through the returned handle. Subscriptions put
 * handlers into sets held in the closure of `fakeServices`; `report` and `back` call those
 * handlers, and cancelling takes them out again.
 */
import { BodyTooLargeError } from '../platform/http';
import { PlatformError } from '../platform/PlatformError';
import type {
  AppUpdateInfo,
  Reachability,
  HttpResponse,
  Services,
  Subscription,
  WebViewController,
} from '../platform/types';

/** A promise with its settle functions, for answers a test gives later. */
export function deferred<T>() {
  // The Promise constructor runs its executor synchronously, so both functions are assigned before
  // the return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An HTTP answer; a text body goes out as UTF-8. Its reader keeps the adapter's limit. */
export function httpResponse(
  status: number,
  body: string | Uint8Array = '',
  contentType: string | null = 'application/json',
): HttpResponse & { readBody: jest.Mock } {
  const bytes = typeof body === 'string' ? new Uint8Array(Buffer.from(body, 'utf8')) : body;
  const readBody = jest.fn(async (maxBytes: number) => {
    // The limit is inclusive and counts bytes, not characters: the body "é" is 2 bytes, so
    // `readBody(2)` returns it and `readBody(1)` rejects.
    if (bytes.byteLength > maxBytes) throw new BodyTooLargeError(maxBytes, bytes.byteLength, false);
    return bytes;
  });
  return { status, contentType, readBody };
}

export class FakeController implements WebViewController {
  loads: string[] = [];
  backs = 0;
  canGoBackAnswer: () => Promise<boolean> = async () => false;
  loadUrl = jest.fn(async (url: string) => {
    this.loads.push(url);
  });
  /**
   * Looks up `canGoBackAnswer` on each call, so a test can replace it after the controller has
   * been handed over.
   */
  canGoBack = jest.fn(() => this.canGoBackAnswer());
  goBack = jest.fn(async () => {
    this.backs++;
  });
}

/** Fake device: every service records what it is asked and answers as the test says. */
export function fakeServices() {
  // One shared list, so a test can check the order of the connectivity subscription, the query and
  // the HTTP request relative to each other.
  const calls: string[] = [];
  const reachabilityHandlers = new Set<(state: unknown) => void>();
  const backHandlers = new Set<() => void>();
  const linkHandlers = new Set<(url: string) => void>();
  let query = deferred<Reachability>();
  let versionAnswer = deferred<HttpResponse>();
  const consoleLines: string[] = [];
  const diagnostics: string[] = [];

  const services = {
    reachability: {
      checkConnectivity: jest.fn(() => {
        calls.push('checkConnectivity');
        return query.promise;
      }),
      onConnectivityChanged: jest.fn((handler: (state: unknown) => void): Subscription => {
        calls.push('onConnectivityChanged');
        // A set keeps one entry per function: subscribing the same handler twice counts as one
        // listener, and either cancel removes it.
        reachabilityHandlers.add(handler);
        return { cancel: () => reachabilityHandlers.delete(handler) };
      }),
    },
    launcher: {
      canLaunch: jest.fn(async (_url: string): Promise<boolean> => true),
      launch: jest.fn(async (_url: string): Promise<boolean> => true),
    },
    inAppUpdates: {
      checkForUpdate: jest.fn((): Promise<AppUpdateInfo> =>
        Promise.reject(new PlatformError('ERROR_APP_NOT_OWNED')),
      ),
      performImmediateUpdate: jest.fn(async () => {}),
    },
    http: {
      get: jest.fn((_url: string) => {
        calls.push('http.get');
        return versionAnswer.promise;
      }),
    },
    packageInfo: { appName: jest.fn(async () => 'Kelvora') },
    logs: {
      console: jest.fn((line: string) => consoleLines.push(line)),
      diagnostic: jest.fn((message: string) => diagnostics.push(message)),
    },
    backRequests: {
      subscribe: jest.fn((handler: () => void): Subscription => {
        backHandlers.add(handler);
        return { cancel: () => backHandlers.delete(handler) };
      }),
    },
    appLinks: {
      getInitialURL: jest.fn(async (): Promise<string | null> => null),
      onURL: jest.fn((handler: (url: string) => void): Subscription => {
        linkHandlers.add(handler);
        return { cancel: () => linkHandlers.delete(handler) };
      }),
    },
    isIOS: jest.fn(() => false),
    closeApp: jest.fn(),
    exit: jest.fn(),
  } satisfies Services;

  return {
    services,
    calls,
    consoleLines,
    diagnostics,
    /** The pending one-shot reachability query. */
    get query() {
      // A getter, because `resetQuery` replaces the variable; a copy taken by destructuring would
      // keep pointing at the earlier deferred.
      return query;
    },
    // Affects later queries only: a caller already waiting holds the earlier promise, which this
    // leaves unsettled.
    resetQuery() {
      query = deferred();
    },
    get versionAnswer() {
      return versionAnswer;
    },
    resetVersionAnswer() {
      versionAnswer = deferred();
    },
    report(state: unknown) {
      // Iterates over a copy, so handlers that subscribe or cancel during the report don't change
      // who receives it.
      for (const handler of [...reachabilityHandlers]) handler(state);
    },
    get reachabilityListeners() {
      return reachabilityHandlers.size;
    },
    get backListeners() {
      return backHandlers.size;
    },
    back() {
      for (const handler of [...backHandlers]) handler();
    },
  };
}

export type FakeDevice = ReturnType<typeof fakeServices>;

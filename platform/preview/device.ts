import { PlatformError } from '../PlatformError';
import type { AppUpdateInfo } from '../types';

/** How a device reports a failure across windows (an Error class does not cross realms). */
export interface DeviceFailure {
  kind: 'platform' | 'plain';
  code?: string;
  message: string;
}

/**
 * A device that hosts the web build, such as the preview's panel. It is found
 * on the parent window; the plain web build has none and uses the browser.
 */
export interface DeviceBridge {
  /** Lets the device show the app's console and unhandled errors. */
  attach(appWindow: Window): void;
  /** The current network as the device names it (NetInfo's words), or anything else. */
  network(): unknown;
  onNetworkChange(handler: (value: unknown) => void): () => void;
  onBack(handler: () => void): () => void;
  /** The link the app was started with ("open a link from another app"), or null. */
  initialURL(): unknown;
  /** Links opened while the app runs. */
  onURL(handler: (url: unknown) => void): () => void;
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
  appName(): Promise<string>;
  isIOS(): boolean;
  checkForUpdate(): Promise<AppUpdateInfo>;
  performImmediateUpdate(): Promise<void>;
  diagnostic(message: string): void;
  closeApp(): void;
  exit(status: number): void;
}

export function findDevice(): DeviceBridge | undefined {
  if (typeof window === 'undefined' || window.parent === window) return undefined;
  try {
    return (window.parent as Window & { kelvoraDevice?: DeviceBridge }).kelvoraDevice;
  } catch {
    // A parent on another origin is no device of ours.
    return undefined;
  }
}

/** Turns what the device rejected with into this window's error kinds. */
export function fromDevice(failure: unknown): Error {
  const f = failure as Partial<DeviceFailure> | undefined;
  const message = typeof f?.message === 'string' ? f.message : String(failure);
  if (f?.kind === 'platform') return new PlatformError(f.code ?? 'ERROR', message);
  return new Error(message);
}

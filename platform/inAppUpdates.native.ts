import { NativeEventEmitter, TurboModuleRegistry, type TurboModule } from 'react-native';

import { PlatformError, promised } from './PlatformError';
import type { InAppUpdatesModule } from './types';

// sp-react-native-in-app-updates' native module, used without its JS wrapper:
// the wrapper compares versions itself and folds Google Play's codes into
// messages, where the prompt wants the raw availability and the error code.
interface SpInAppUpdatesModule extends TurboModule {
  checkNeedsUpdate(): Promise<{
    updateAvailability: number;
    isImmediateUpdateAllowed: boolean;
    isFlexibleUpdateAllowed: boolean;
    updatePriority: number;
    dayStaleness?: number;
    versionCode: number;
    packageName?: string;
  }>;
  startUpdate(updateType: number): Promise<unknown>;
  addListener(eventType: string): void;
  removeListeners(count: number): void;
}

/** Google Play's AppUpdateType.IMMEDIATE. */
const IMMEDIATE = 1;

/** How the flow ended, as the module sends it: Google Play's InstallStatus, as text. */
const flowResultEvent = 'in_app_update_result';
const installStatuses: Record<string, string> = { '4': 'INSTALLED', '6': 'CANCELED' };

/** Google Play's InstallErrorCode values, by the number its exceptions carry. */
const installErrors: Record<string, string> = {
  '-2': 'ERROR_UNKNOWN',
  '-3': 'ERROR_API_NOT_AVAILABLE',
  '-4': 'ERROR_INVALID_REQUEST',
  '-5': 'ERROR_INSTALL_UNAVAILABLE',
  '-6': 'ERROR_INSTALL_NOT_ALLOWED',
  '-7': 'ERROR_DOWNLOAD_NOT_PRESENT',
  '-8': 'ERROR_INSTALL_IN_PROGRESS',
  '-9': 'ERROR_PLAY_STORE_NOT_FOUND',
  '-10': 'ERROR_APP_NOT_OWNED',
  '-100': 'ERROR_INTERNAL_ERROR',
};

/**
 * The native side rejects with the Play exception's text only, for example
 * "…InstallException: -10: Install Error(-10): The app is not owned…":
 * recover the install error's code from it.
 */
function toPlatformError(error: unknown): PlatformError {
  const message = (error as { message?: unknown } | undefined)?.message;
  const text = typeof message === 'string' ? message : String(error);
  const number = /Install Error\((-?\d+)\)/.exec(text)?.[1];
  if (number !== undefined) {
    return new PlatformError(installErrors[number] ?? 'INSTALL_ERROR_' + number, text);
  }
  return PlatformError.from(error);
}

function playModule(): SpInAppUpdatesModule {
  const module = TurboModuleRegistry.get<SpInAppUpdatesModule>('SpInAppUpdates');
  // Not a PlatformError: the platform has no such service at all (iOS).
  if (!module) throw new Error('Google Play in-app updates are not available on this platform.');
  return module;
}

export const inAppUpdates = {
  checkForUpdate: () =>
    promised(() =>
      playModule()
        .checkNeedsUpdate()
        .then(
          (info) => ({ updateAvailability: info.updateAvailability }),
          (error: unknown) => {
            throw toPlatformError(error);
          },
        ),
    ),

  /**
   * Completes when Google Play's flow ends with the update installed, fails
   * when it ends otherwise. startUpdate itself answers as soon as the flow has
   * started. There is no time bound: the immediate flow covers the app until
   * it ends, and after an install Google Play restarts the app, so success
   * may never be heard in this process.
   */
  performImmediateUpdate: () =>
    new Promise<void>((resolve, reject) => {
      const module = playModule();
      // Listening before the flow starts, as the library's own wrapper does.
      const subscription = new NativeEventEmitter(module).addListener(
        flowResultEvent,
        (result: unknown) => {
          subscription.remove();
          const status = installStatuses[String(result)] ?? 'INSTALL_STATUS_' + String(result);
          if (status === 'INSTALLED') resolve();
          else
            reject(
              new PlatformError(status, 'Google Play’s update flow ended without installing.'),
            );
        },
      );
      module.startUpdate(IMMEDIATE).catch((error: unknown) => {
        subscription.remove();
        reject(toPlatformError(error));
      });
    }),
} satisfies InAppUpdatesModule['inAppUpdates'];

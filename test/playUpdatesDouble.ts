import { DeviceEventEmitter, NativeModules } from 'react-native';

/** What Google Play's AppUpdateManager.getAppUpdateInfo() answers. */
export interface PlayAnswer {
  updateAvailability: number;
  immediateAllowed: boolean;
  flexibleAllowed: boolean;
  updatePriority: number;
  clientVersionStalenessDays?: number;
  availableVersionCode: number;
  packageName?: string;
  totalBytesToDownload?: number;
}

/** android.app.Activity.RESULT_OK and RESULT_CANCELED; Play's RESULT_IN_APP_UPDATE_FAILED. */
export const RESULT_OK = -1;
export const RESULT_CANCELED = 0;
export const RESULT_IN_APP_UPDATE_FAILED = 1;

const IN_APP_UPDATE_REQUEST_CODE = 42139;
const UPDATE_AVAILABLE = 2;
const IMMEDIATE = 1;
const FLEXIBLE = 0;
const INSTALLED = 4;
const CANCELED = 6;

/** A rejection as React Native hands over a native module's reject(code, message). */
function rejection(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

/**
 * sp-react-native-in-app-updates' native module (SpInAppUpdates) as
 * SpReactNativeInAppUpdatesModule.java behaves: checkNeedsUpdate and
 * startUpdate both ask Play's getAppUpdateInfo task and answer when it does
 * (a failure rejects with "Exception" and the exception's text); startUpdate
 * refuses an unavailable update or type with "Error", else starts the flow and
 * resolves "Done" at once. The flow's end comes later through onActivityResult,
 * sent as the `in_app_update_result` event on RCTDeviceEventEmitter with the
 * text "4" (RESULT_OK → INSTALLED) or "6" (anything else → CANCELED);
 * addListener and removeListeners do nothing.
 */
export function installPlayUpdates(play: {
  /** The update information, or the toString() of the exception the task fails with. */
  answer: PlayAnswer | { exception: string };
}) {
  const flows: number[] = [];
  const module = {
    checkNeedsUpdate: jest.fn(() =>
      appUpdateInfo().then((info) => ({
        updateAvailability: info.updateAvailability,
        isImmediateUpdateAllowed: info.immediateAllowed,
        isFlexibleUpdateAllowed: info.flexibleAllowed,
        updatePriority: info.updatePriority,
        ...(info.clientVersionStalenessDays !== undefined && {
          dayStaleness: info.clientVersionStalenessDays,
        }),
        versionCode: info.availableVersionCode,
        ...(info.packageName !== undefined && { packageName: info.packageName }),
        ...((info.totalBytesToDownload ?? -1) >= 0 && { totalBytes: info.totalBytesToDownload }),
      })),
    ),
    startUpdate: jest.fn((updateType: number) =>
      appUpdateInfo().then((info) => {
        if (info.updateAvailability !== UPDATE_AVAILABLE) {
          throw rejection(
            'Error',
            'Update unavailable, check checkNeedsUpdate.updateAvailability first',
          );
        }
        const allowed =
          (updateType === IMMEDIATE && info.immediateAllowed) ||
          (updateType === FLEXIBLE && info.flexibleAllowed);
        if (!allowed) {
          throw rejection(
            'Error',
            'Update type unavailable, check checkNeedsUpdate.isImmediateUpdateAllowed or checkNeedsUpdate.isFlexibleUpdateAllowed first.',
          );
        }
        flows.push(updateType); // startUpdateFlowForResult
        return 'Done';
      }),
    ),
    setStatusUpdateSubscription: jest.fn(),
    installUpdate: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };

  // Play's Task answers on a later turn of the main looper.
  function appUpdateInfo(): Promise<PlayAnswer> {
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        const { answer } = play;
        if ('exception' in answer) reject(rejection('Exception', answer.exception));
        else resolve(answer);
      }, 0),
    );
  }

  NativeModules.SpInAppUpdates = module;

  return {
    module,
    /** The update types of the flows Google Play has started. */
    flows,
    /** onActivityResult: an activity came back with a result. */
    activityResult(resultCode: number, requestCode = IN_APP_UPDATE_REQUEST_CODE) {
      if (requestCode !== IN_APP_UPDATE_REQUEST_CODE) return;
      DeviceEventEmitter.emit(
        'in_app_update_result',
        String(resultCode === RESULT_OK ? INSTALLED : CANCELED),
      );
    },
  };
}

export function uninstallPlayUpdates() {
  delete NativeModules.SpInAppUpdates;
}

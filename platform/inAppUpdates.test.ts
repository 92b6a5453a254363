import { NativeModules } from 'react-native';

import { inAppUpdates } from './inAppUpdates.native';
import { PlatformError } from './PlatformError';

/** A rejection as React Native hands over a native module's reject(code, message). */
function nativeError(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

const notOwned =
  'com.google.android.play.core.install.InstallException: -10: Install Error(-10): The app is not owned by any user on this device. An app is "owned" if it has been acquired from Play. (https://developer.android.com/reference/com/google/android/play/core/install/model/InstallErrorCode#ERROR_APP_NOT_OWNED)';

function installModule() {
  const module = {
    checkNeedsUpdate: jest.fn(async () => ({
      updateAvailability: 3,
      isImmediateUpdateAllowed: false,
      isFlexibleUpdateAllowed: true,
      updatePriority: 4,
      dayStaleness: 2,
      versionCode: 17,
      packageName: 'hu.kelvora.app',
    })),
    startUpdate: jest.fn(async (_type: number) => 'Done'),
  };
  NativeModules.SpInAppUpdates = module;
  return module;
}

afterEach(() => {
  delete NativeModules.SpInAppUpdates;
});

describe('Google Play in-app updates', () => {
  it('hands on the raw update information', async () => {
    installModule();
    await expect(inAppUpdates.checkForUpdate()).resolves.toEqual({
      updateAvailability: 3,
      immediateAllowed: false,
      flexibleAllowed: true,
      availableVersionCode: 17,
      installStatus: 0,
      packageName: 'hu.kelvora.app',
      clientVersionStalenessDays: 2,
      updatePriority: 4,
    });
  });

  it.each([
    ['not owned', nativeError('Exception', notOwned), 'ERROR_APP_NOT_OWNED'],
    [
      'no Play Store',
      nativeError(
        'Exception',
        'InstallException: -9: Install Error(-9): The Play Store app is either not installed or not the official version.',
      ),
      'ERROR_PLAY_STORE_NOT_FOUND',
    ],
    [
      'an install error we have no name for',
      nativeError('Exception', 'Install Error(-42): ?'),
      'INSTALL_ERROR_-42',
    ],
    [
      'another Play failure',
      nativeError('Exception', 'java.lang.SecurityException: denied'),
      'Exception',
    ],
  ])(
    'turns a refused query (%s) into a PlatformError with its code',
    async (_, rejection, code) => {
      installModule().checkNeedsUpdate.mockRejectedValue(rejection);
      const failure = await inAppUpdates.checkForUpdate().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PlatformError);
      expect(failure).toMatchObject({ code, message: rejection.message });
    },
  );

  it('fails with a plain error where the platform has no such service', async () => {
    for (const request of [inAppUpdates.checkForUpdate(), inAppUpdates.performImmediateUpdate()]) {
      const failure = await request.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(PlatformError);
    }
  });

  it('starts the immediate flow, and reports its refusal as a PlatformError', async () => {
    const module = installModule();
    await expect(inAppUpdates.performImmediateUpdate()).resolves.toBeUndefined();
    expect(module.startUpdate.mock.calls).toEqual([[1]]);

    module.startUpdate.mockRejectedValue(nativeError('Error', 'Update type unavailable'));
    await expect(inAppUpdates.performImmediateUpdate()).rejects.toMatchObject({
      code: 'Error',
      message: 'Update type unavailable',
    });
  });
});

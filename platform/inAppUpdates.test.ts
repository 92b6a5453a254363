/*
 * Drives the native adapter against a double of the Play module, from the availability query to
 * the end of an update flow. A test installs the double with an answer or an exception, starts a
 * request and runs the fake timers so that the replies arrive. A flow that has opened then stays
 * pending until the test sends an activity result or emits the result event itself. Outcomes are
 * told apart by PlatformError code, and the listener count shows whether the adapter let go of its
 * subscription.
 */
import { DeviceEventEmitter } from 'react-native';

import { UpdatePrompt } from '../update_prompt/UpdatePrompt';
import { fakeServices } from '../test/fakes';
import {
  installPlayUpdates,
  RESULT_CANCELED,
  RESULT_IN_APP_UPDATE_FAILED,
  RESULT_OK,
  uninstallPlayUpdates,
  type PlayAnswer,
} from '../test/playUpdatesDouble';
import { inAppUpdates } from './inAppUpdates.native';
import { PlatformError } from './PlatformError';
import { UPDATE_AVAILABLE } from './types';

/**
 * Carries the number twice; `toPlatformError` matches only the "Install Error(-10)" form and looks
 * up '-10', while the whole text stays as the message.
 */
const notOwned =
  'com.google.android.play.core.install.InstallException: -10: Install Error(-10): The app is not owned by any user on this device. An app is "owned" if it has been acquired from Play. (https://developer.android.com/reference/com/google/android/play/core/install/model/InstallErrorCode#ERROR_APP_NOT_OWNED)';

/**
 * An answer that lets the immediate flow start; tests spread it and change single fields to get a
 * refusal.
 */
const onOffer: PlayAnswer = {
  updateAvailability: UPDATE_AVAILABLE,
  immediateAllowed: true,
  flexibleAllowed: true,
  updatePriority: 4,
  clientVersionStalenessDays: 2,
  availableVersionCode: 17,
  packageName: 'hu.kelvora.app',
};

/**
 * Call it before the adapter: each adapter method looks the native module up anew when it is
 * called.
 */
function play(answer: PlayAnswer | { exception: string } = onOffer) {
  return installPlayUpdates({ answer });
}

/** The immediate update, and what it has come to so far. */
function immediateUpdate() {
  // `settled` stays undefined while the update is pending. Both outcomes are stored, so `request`
  // itself fulfils even after a failure and can simply be awaited.
  const outcome: { settled?: 'done' | unknown } = {};
  const request = inAppUpdates.performImmediateUpdate().then(
    () => (outcome.settled = 'done'),
    (error: unknown) => (outcome.settled = error),
  );
  return { outcome, request };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Without this the module would stay registered, and the test for a platform lacking the service
  // would find one.
  uninstallPlayUpdates();
});

describe('Google Play update information', () => {
  it('hands on the raw availability code', async () => {
    play({ ...onOffer, updateAvailability: 3, immediateAllowed: false });
    const info = inAppUpdates.checkForUpdate();
    await jest.runAllTimersAsync();
    await expect(info).resolves.toEqual({ updateAvailability: 3 });
  });

  // The last two rows miss the table: -42 has no entry, so the number goes into the code, and the
  // SecurityException text has no "Install Error(…)", so `PlatformError.from` picks the code.
  it.each([
    ['not owned', notOwned, 'ERROR_APP_NOT_OWNED'],
    [
      'no Play Store',
      'com.google.android.play.core.install.InstallException: -9: Install Error(-9): The Play Store app is either not installed or not the official version.',
      'ERROR_PLAY_STORE_NOT_FOUND',
    ],
    ['an install error we have no name for', 'Install Error(-42): ?', 'INSTALL_ERROR_-42'],
    ['another Play failure', 'java.lang.SecurityException: denied', 'Exception'],
  ])(
    'turns a refused query (%s) into a PlatformError with its code',
    async (_, exception, code) => {
      play({ exception });
      // The catch is attached before the timers run, so the rejection already has a handler when
      // it arrives.
      const failure = inAppUpdates.checkForUpdate().catch((e: unknown) => e);
      await jest.runAllTimersAsync();
      expect(await failure).toBeInstanceOf(PlatformError);
      expect(await failure).toMatchObject({ code, message: exception });
    },
  );

  it('fails with a plain error where the platform has no such service', async () => {
    // No `play()` here, so the module lookup throws; both methods are async, which turns the throw
    // into a rejection.
    for (const request of [inAppUpdates.checkForUpdate(), inAppUpdates.performImmediateUpdate()]) {
      const failure = await request.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(PlatformError);
    }
  });
});

describe('the immediate update', () => {
  it('completes only when the flow ends with the update installed', async () => {
    const device = play();
    const { outcome, request } = immediateUpdate();
    await jest.runAllTimersAsync();
    // startUpdate has answered "Done": the flow is open, the update not yet done.
    expect(device.flows).toEqual([1]);
    expect(outcome.settled).toBeUndefined();
    device.activityResult(RESULT_OK, 1234); // another activity's result is not ours
    await jest.runAllTimersAsync();
    expect(outcome.settled).toBeUndefined();
    device.activityResult(RESULT_OK);
    await request;
    expect(outcome.settled).toBe('done');
    // The listener removes itself on the first result it hears.
    expect(DeviceEventEmitter.listenerCount('in_app_update_result')).toBe(0);
  });

  it.each([
    ['cancelled by the user', RESULT_CANCELED],
    ['failed in Google Play', RESULT_IN_APP_UPDATE_FAILED],
  ])('fails when the flow was %s', async (_, resultCode) => {
    const device = play();
    const { outcome, request } = immediateUpdate();
    await jest.runAllTimersAsync();
    device.activityResult(resultCode);
    await request;
    expect(outcome.settled).toBeInstanceOf(PlatformError);
    // Both result codes come out as CANCELED, so a failure inside Google Play cannot be told from
    // the user backing out.
    expect(outcome.settled).toMatchObject({ code: 'CANCELED' });
  });

  // The library sends only INSTALLED (4) or CANCELED (6); anything else, such
  // as FAILED (5), is no install either.
  it('fails when the flow ends with another install status', async () => {
    play();
    const { outcome, request } = immediateUpdate();
    await jest.runAllTimersAsync();
    // Emitted directly, past the double. '5' is not in `installStatuses`, so the fallback builds
    // INSTALL_STATUS_5.
    DeviceEventEmitter.emit('in_app_update_result', '5');
    await request;
    expect(outcome.settled).toBeInstanceOf(PlatformError);
    expect(outcome.settled).toMatchObject({ code: 'INSTALL_STATUS_5' });
  });

  it.each([
    [
      'an update that is not on offer',
      { ...onOffer, updateAvailability: 1 },
      'Update unavailable, check checkNeedsUpdate.updateAvailability first',
    ],
    [
      'an immediate update Play does not allow',
      { ...onOffer, immediateAllowed: false },
      'Update type unavailable, check checkNeedsUpdate.isImmediateUpdateAllowed or checkNeedsUpdate.isFlexibleUpdateAllowed first.',
    ],
  ])('fails at once on %s, and hears no later result', async (_, answer, message) => {
    const device = play(answer);
    const { outcome, request } = immediateUpdate();
    await jest.runAllTimersAsync();
    // No activity result is sent: the rejection of `startUpdate` alone must settle the request, or
    // this would hang.
    await request;
    expect(outcome.settled).toBeInstanceOf(PlatformError);
    expect(outcome.settled).toMatchObject({ code: 'Error', message });
    expect(device.flows).toEqual([]);
    expect(DeviceEventEmitter.listenerCount('in_app_update_result')).toBe(0);
  });

  it('writes a flow that ended without the update to the diagnostic log, and shows nothing', async () => {
    const device = play();
    const phone = fakeServices();
    const showDialog = jest.fn();
    // Awaited while the flow is still open, so the prompt has to return without waiting for the
    // update's outcome.
    await UpdatePrompt.showUpdatePrompt(
      { showDialog, pop: jest.fn() },
      { ...phone.services, inAppUpdates },
    );
    await jest.runAllTimersAsync();
    expect(device.flows).toEqual([1]);
    device.activityResult(RESULT_CANCELED);
    await jest.runAllTimersAsync();
    // The first diagnostic is left out of the comparison; the flow's failure must be the only one
    // after it.
    expect(phone.diagnostics.slice(1)).toEqual([
      'PlatformError [CANCELED]: Google Play’s update flow ended without installing.',
    ]);
    expect(showDialog).not.toHaveBeenCalled();
  });
});

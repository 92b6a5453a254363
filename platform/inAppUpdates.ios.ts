import type { InAppUpdatesModule } from './types';

// Google Play's in-app updates exist on Android only: iOS shows the App Store
// alert instead and never asks, so the Android adapter stays out of its bundle.
const androidOnly = () =>
  Promise.reject(new Error('In-app updates come from Google Play, on Android only.'));

export const inAppUpdates = {
  checkForUpdate: androidOnly,
  performImmediateUpdate: androidOnly,
} satisfies InAppUpdatesModule['inAppUpdates'];

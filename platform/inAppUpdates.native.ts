import { PlatformError } from './PlatformError';
import type { InAppUpdates } from './types';

// TODO(update prompt): Google Play in-app updates.
export const inAppUpdates: InAppUpdates = {
  checkForUpdate: () => Promise.reject(new PlatformError('UNAVAILABLE')),
  performImmediateUpdate: () => Promise.resolve(),
};

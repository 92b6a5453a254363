import type { PlayUpdateErrorAlertProps } from './PlayUpdateErrorAlert';

export { IosUpdateAlert } from './IosUpdateAlert';

/** Never shown: iOS takes the App Store path, not Google Play's. */
export function PlayUpdateErrorAlert(_: PlayUpdateErrorAlertProps): null {
  return null;
}

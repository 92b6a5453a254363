import type { IosUpdateAlertProps } from './IosUpdateAlert';

export { PlayUpdateErrorAlert } from './PlayUpdateErrorAlert';

/** Never shown: Android takes Google Play's path (isIOS() is false there). */
export function IosUpdateAlert(_: IosUpdateAlertProps): null {
  return null;
}

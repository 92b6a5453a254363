import type { IosUpdateAlertProps } from './IosUpdateAlert';

// Android never asks for the iOS alert (isIOS() is false there): its code stays out of that bundle.
export function IosUpdateAlert(_: IosUpdateAlertProps): null {
  return null;
}

import type { DeviceBridge } from './preview';
import type { AppLinks } from './types';

const given = (url: unknown): url is string => typeof url === 'string' && url !== '';

/**
 * In the preview, the device panel opens links "from another app": one given
 * while the app is closed starts it. The plain web build is never handed one.
 */
export function appLinksOf(device: DeviceBridge | undefined): AppLinks {
  if (!device) return { getInitialURL: async () => null, onURL: () => ({ cancel() {} }) };
  return {
    getInitialURL: async () => {
      const url: unknown = device.initialURL();
      return given(url) ? url : null;
    },
    onURL(handler) {
      const off = device.onURL((url) => {
        if (given(url)) handler(url);
      });
      return { cancel: off };
    },
  };
}

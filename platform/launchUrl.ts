import { promised } from './PlatformError';
import type { UrlLauncher } from './types';

/**
 * Hands an address to the device: asks whether it can open it, then opens it.
 * A "no" fails with the message text itself, which the report of unhandled
 * errors then shows as it is.
 */
export function launchUrl(launcher: UrlLauncher, url: string): Promise<boolean> {
  return promised(() =>
    launcher.canLaunch(url).then((can) => {
      if (can) return launcher.launch(url);
      throw 'Nem megnyitható hivatkozás: ' + url;
    }),
  );
}

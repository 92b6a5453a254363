import type { UrlLauncher } from './types';

/**
 * Hands an address to the device: asks whether it can open it, then opens it.
 * A "no" fails with the message text itself, which the report of unhandled
 * errors then shows as it is.
 */
export async function launchUrl(launcher: UrlLauncher, url: string): Promise<boolean> {
  if (await launcher.canLaunch(url)) return launcher.launch(url);
  throw `Nem megnyitható hivatkozás: ${url}`;
}

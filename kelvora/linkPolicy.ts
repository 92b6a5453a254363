import { readAddress } from './addressReading';

/**
 * Whether an address may load inside the web view: it must begin with the
 * start address (merely mentioning it, e.g. in a foreign page's query, is not
 * enough) and hold none of the markers of script, mail and phone links.
 * Plain, case-sensitive text tests over the whole address (web views report
 * hosts in lower case).
 */
export function staysInWebView(url: string, homeUrl: string): boolean {
  return (
    url.startsWith(homeUrl) &&
    !url.includes('javascript:void') &&
    !url.includes('mailto') &&
    !url.includes('tel:')
  );
}

/** Where a site link from another app finds the screen. */
export interface AppLinkScene {
  /** The link the app was started with (else one that came while it ran). */
  coldStart: boolean;
  /** Whether the body shows the web view rather than the offline notice. */
  online: boolean;
  /** Whether a web view is up to load it. */
  hasWebView: boolean;
  homeUrl: string;
}

/**
 * What the screen does with a link: `handOut` gives a refused address to the
 * device; one kept inside either loads in the web view shown (`load`, as a
 * section choice does) or is where the next web view starts (`startAt`): at
 * a cold start, or while no web view shows. The address is the form the web
 * view will read, which is the form the policy judged.
 */
export type AppLinkAction = { kind: 'handOut' | 'load' | 'startAt'; url: string };

export function appLinkAction(received: string, scene: AppLinkScene): AppLinkAction {
  const url = readAddress(received);
  if (!staysInWebView(url, scene.homeUrl)) return { kind: 'handOut', url };
  if (scene.coldStart || !scene.online || !scene.hasWebView) return { kind: 'startAt', url };
  return { kind: 'load', url };
}

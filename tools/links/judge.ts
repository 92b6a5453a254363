// What the app does with each address found: its own link policy.
import { linkSchemes } from '../../config/settings';
import { staysInWebView } from '../../kelvora/linkPolicy';
import { type FoundLink, pageLinks } from './html';

export type Decision = 'inside' | 'browser' | 'mail' | 'phone' | 'nothing';

export interface Link {
  /** The page the link is on. */
  page: string;
  /** a, area, form GET, form POST, iframe, frame, refresh, window.open */
  kind: string;
  /** The target attribute, when there is one. */
  target: string | null;
  /** As written in the page. */
  href: string;
  /** Resolved against the page, as the web view reports it; null when it is no address. */
  url: string | null;
  decision: Decision;
  /** Why, for the decisions that need one. */
  note: string | null;
}

/** The app's decision on an address, with the device's handler for a refused one. */
export function decide(url: string, homeUrl: string): { decision: Decision; note: string | null } {
  if (staysInWebView(url, homeUrl)) return { decision: 'inside', note: null };
  const scheme = url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
  if (scheme === 'javascript') {
    return {
      decision: 'nothing',
      note: "a script link: the page's script runs, nothing is handed out",
    };
  }
  // The app asks the device only about the schemes it declares.
  if (!linkSchemes.includes(scheme)) {
    return {
      decision: 'nothing',
      note: `the device is asked only about ${linkSchemes.join(', ')} links, so nothing opens`,
    };
  }
  if (scheme === 'mailto') return { decision: 'mail', note: null };
  if (scheme === 'tel') return { decision: 'phone', note: null };
  return { decision: 'browser', note: null };
}

/**
 * Every address the page can navigate to, judged by the app's policy against
 * its start address `homeUrl`. `refreshHeader` is the page's Refresh header.
 */
export function linksOf(
  html: string,
  page: string,
  homeUrl: string,
  refreshHeader: string | null = null,
): Link[] {
  return Array.from(pageLinks(html, page, refreshHeader), (found) => judge(found, page, homeUrl));
}

export function judge({ kind, target, href, url }: FoundLink, page: string, homeUrl: string): Link {
  return {
    page,
    kind,
    target,
    href,
    url,
    ...(url === null
      ? { decision: 'nothing' as const, note: 'not an address: nothing navigates' }
      : decide(url, homeUrl)),
  };
}

export const groups: [Decision, string][] = [
  ['inside', 'Stays inside the app'],
  ['browser', 'Handed to the browser'],
  ['mail', 'Handed to the mail program'],
  ['phone', 'Handed to the phone'],
  ['nothing', 'Nothing happens'],
];

export function label(decision: Decision): string {
  return groups.find(([d]) => d === decision)![1].toLowerCase();
}

// The site's server and pages as the web view double meets them: what each
// address answers, and the pages the scenarios browse.

/** What the site's server and pages do, by address. */
export const network = {
  /** Loads that fail before any response (no network, no such host). */
  failing: new Set<string>(),
  /** Server redirects: address → where it sends the browser (`once`: only the next time). */
  redirects: new Map<string, { to: string; once?: boolean }>(),
  /** Pages whose script never navigates (a script blocker, a page that swallows it). */
  scriptless: new Set<string>(),
  /** Pages that send the web view on as soon as they are shown, before they finish loading. */
  leavesOnLoad: new Map<string, { to: string; by: 'form' | 'script' }>(),
  /** Pages that send the web view on a moment after they finished loading (a hand-off page). */
  leavesAfterLoad: new Map<string, { to: string; by: 'form' | 'script' }>(),
  /** Addresses whose certificate the engine refuses (expired, a captive portal's). */
  tls: new Set<string>(),
  /** Addresses answered with an error status and an empty body. */
  httpErrors: new Set<string>(),
  /** Addresses that commit nothing: a 204 answer or a download. */
  noCommit: new Map<string, 'no content' | 'download'>(),
};

/** The pages the scenarios browse. */
export const pages = {
  home: 'https://www.kelvora.hu/webview',
  results: 'https://www.kelvora.hu/webview/eredmenyek',
  events: 'https://www.kelvora.hu/webview/versenyek',
  foreign: 'https://other.example/page',
  mail: 'mailto:info@kelvora.hu',
  phone: 'tel:+3612345678',
} as const;

export function resetNetwork(): void {
  for (const fixture of Object.values(network)) fixture.clear();
}

// The link policy: how an address is read, whether it stays in the web view,
// what a link from another app does, and whether the device would hand one back.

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

/**
 * An address as the web view will load it: WHATWG URL (dot segments removed,
 * a backslash read as a slash, host lower-cased and IDNA-mapped, default port
 * dropped), and in http(s) paths the escapes of unreserved characters decoded,
 * as Chromium's canonicalizer does. The policy judges this form, and the app
 * loads the form it judged. An address no parser reads is kept as written:
 * nothing can load it, so the policy refuses it.
 */
export function readAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    const decoded = url.pathname.replace(/%([0-9a-fA-F]{2})/g, (escape, hex: string) => {
      const char = String.fromCharCode(parseInt(hex, 16));
      return /[A-Za-z0-9\-._~]/.test(char) ? char : escape;
    });
    // Through the parser again: a decoded "%2e" may make a dot segment.
    if (decoded !== url.pathname) url.pathname = decoded;
  }
  return url.href;
}

/** The site's links the app declares to the OS (its App Links and Universal Links). */
export interface AppLinkTarget {
  readonly host: string;
  readonly pathPrefix: string;
}

/** Java's String.equalsIgnoreCase: code unit by code unit, upper then lower case. */
function equalsIgnoreCase(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    const upperX = upperUnit(x);
    const upperY = upperUnit(y);
    if (upperX !== upperY && lowerUnit(upperX) !== lowerUnit(upperY)) return false;
  }
  return true;
}

// Java's Character.toUpperCase and toLowerCase of one code unit: a unit whose
// case maps to more than one stays as it is.
function upperUnit(c: string): string {
  const mapped = c.toUpperCase();
  return mapped.length === 1 ? mapped : c;
}

function lowerUnit(c: string): string {
  const mapped = c.toLowerCase();
  return mapped.length === 1 ? mapped : c;
}

/** Uri.decode: UTF-8 escapes decoded, a malformed sequence as U+FFFD. */
const uriDecode = (text: string) =>
  text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run.replace(/%([0-9a-fA-F]{2})/g, (_escape, hex: string) => {
        const byte = parseInt(hex, 16);
        return byte < 0x80 ? String.fromCharCode(byte) : '\ufffd';
      });
    }
  });

/**
 * Whether the OS would hand this address straight back to the app, read as
 * Android reads an intent's data (android.net.Uri; IntentFilter.matchData on
 * the app's verified filter): scheme after normalizeScheme, host ignoring
 * case, any port (the filter names none), the user part dropped, and the path
 * prefix compared with the percent-decoded but not normalised getPath().
 * iOS takes no more than that: its associated domain is the same host, and
 * the site's association file limits the paths to the same part.
 */
export function opensApp(address: string, target: AppLinkTarget): boolean {
  // Uri.parse: the scheme is what comes before the first ":"; the authority
  // follows "//" up to the next slash, backslash, "?" or "#"; the path runs to "?" or "#".
  const parts = /^([^:]*):\/\/([^/\\?#]*)([^?#]*)/.exec(address);
  if (!parts) return false;
  const scheme = parts[1];
  const authority = parts[2];
  const path = parts[3];
  if (scheme.toLowerCase() !== 'https') return false;
  let host = authority.slice(authority.lastIndexOf('@') + 1);
  // Uri.findPortSeparator: the last ":" followed only by digits.
  const port = /:[0-9]*$/.exec(host);
  if (port) host = host.slice(0, port.index);
  return (
    equalsIgnoreCase(uriDecode(host), target.host) && uriDecode(path).startsWith(target.pathPrefix)
  );
}

// Android's reading of a VIEW intent's address and its choice of an activity,
// after AOSP: android.net.Uri (Uri.parse → StringUri: parseScheme,
// parseAuthority, parseHost, findPortSeparator, parsePort, parsePath;
// getPath() is PathPart.getDecoded(), percent-decoded by UriCodec with U+FFFD
// for a malformed sequence, dot segments kept; normalizeScheme lower-cases the
// scheme) and android.content.IntentFilter (matchAction, matchCategories,
// matchData: the scheme exactly, then AuthorityEntry.match: host by
// equalsIgnoreCase, a port only when the filter names one; then
// hasDataPath(data.getPath()) with PatternMatcher PATTERN_PREFIX, a plain
// startsWith). A verified App Link filter takes its addresses before any
// browser does (Android 12+: verified links open the app without a chooser).

export interface AndroidUri {
  scheme: string | null;
  host: string | null;
  port: number;
  path: string | null;
}

/** UriCodec.decode(s, false, UTF_8, false). */
function decode(text: string): string {
  const bytes: number[] = [];
  let out = '';
  const flush = () => {
    if (!bytes.length) return;
    out += new TextDecoder('utf-8', { fatal: false }).decode(new Uint8Array(bytes));
    bytes.length = 0;
  };
  for (let i = 0; i < text.length; i++) {
    const escape = /^%([0-9a-fA-F]{2})/.exec(text.slice(i, i + 3));
    if (escape) {
      bytes.push(parseInt(escape[1], 16));
      i += 2;
    } else if (text[i] === '%') {
      // An incomplete escape decodes to U+FFFD and the parse goes on.
      flush();
      out += '\ufffd';
    } else {
      flush();
      out += text[i];
    }
  }
  flush();
  return out;
}

export function parseUri(address: string): AndroidUri {
  // findSchemeSeparator: the first ":" anywhere; parseScheme: what comes before it.
  const ssi = address.indexOf(':');
  const scheme = ssi === -1 ? null : address.slice(0, ssi);
  const hasAuthority = address.length > ssi + 2 && address.startsWith('//', ssi + 1);
  // parseAuthority: after "//", up to "/", "\\", "?" or "#" (a backslash as WHATWG's host state reads it).
  let authority: string | null = null;
  let pathStart = ssi + 1;
  if (hasAuthority) {
    let end = ssi + 3;
    while (end < address.length && !'/\\?#'.includes(address[end])) end++;
    authority = address.slice(ssi + 3, end);
    pathStart = end;
  }
  let host: string | null = null;
  let port = -1;
  if (authority !== null) {
    const userInfoEnd = authority.lastIndexOf('@');
    // findPortSeparator: backwards over ASCII digits to a ":", else none.
    let portSeparator = -1;
    for (let i = authority.length - 1; i >= 0; i--) {
      if (authority[i] === ':') {
        portSeparator = i;
        break;
      }
      if (authority[i] < '0' || authority[i] > '9') break;
    }
    host = decode(
      portSeparator === -1
        ? authority.slice(userInfoEnd + 1)
        : authority.slice(userInfoEnd + 1, portSeparator),
    );
    if (portSeparator !== -1) {
      const digits = decode(authority.slice(portSeparator + 1));
      // parsePort: Integer.parseInt, NumberFormatException → -1.
      port = /^[0-9]+$/.test(digits) && Number(digits) <= 2 ** 31 - 1 ? Number(digits) : -1;
    }
  }
  // parsePath: none for "scheme:" alone or an opaque address; else up to "?" or "#".
  let path: string | null = null;
  const opaque = ssi !== -1 && (ssi + 1 === address.length || address[ssi + 1] !== '/');
  if (!opaque) {
    let pathEnd = pathStart;
    while (pathEnd < address.length && !'?#'.includes(address[pathEnd])) pathEnd++;
    path = decode(address.slice(pathStart, pathEnd));
  }
  return { scheme, host, port, path };
}

/** Uri.normalizeScheme. */
export function normalizeScheme(address: string): string {
  const { scheme } = parseUri(address);
  if (scheme === null || scheme === scheme.toLowerCase()) return address;
  return scheme.toLowerCase() + address.slice(scheme.length);
}

export interface IntentFilter {
  actions: string[];
  categories: string[];
  schemes: string[];
  /** AuthorityEntry: the host and, where the filter names one, the port. */
  authorities: { host: string; port?: number }[];
  pathPrefixes: string[];
  autoVerify: boolean;
}

/** Java's String.equalsIgnoreCase, unit by unit. */
function equalsIgnoreCase(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  const single = (c: string, mapped: string) => (mapped.length === 1 ? mapped : c);
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue;
    const x = single(a[i], a[i].toUpperCase());
    const y = single(b[i], b[i].toUpperCase());
    if (x === y) continue;
    if (single(x, x.toLowerCase()) !== single(y, y.toLowerCase())) return false;
  }
  return true;
}

export interface Intent {
  action: string;
  categories: string[];
  data: string;
}

export function filterMatches(filter: IntentFilter, intent: Intent): boolean {
  if (!filter.actions.includes(intent.action)) return false;
  // Every category of the intent must be in the filter.
  if (!intent.categories.every((c) => filter.categories.includes(c))) return false;
  const uri = parseUri(intent.data);
  if (!filter.schemes.includes(uri.scheme ?? '')) return false;
  if (filter.authorities.length) {
    const taken = filter.authorities.some(
      (a) =>
        uri.host !== null &&
        equalsIgnoreCase(uri.host, a.host) &&
        (a.port === undefined || a.port === uri.port),
    );
    if (!taken) return false;
    if (filter.pathPrefixes.length) {
      const path = uri.path ?? '';
      if (!filter.pathPrefixes.some((prefix) => path.startsWith(prefix))) return false;
    }
  }
  return true;
}

export const VIEW = 'android.intent.action.VIEW';
export const DEFAULT = 'android.intent.category.DEFAULT';
export const BROWSABLE = 'android.intent.category.BROWSABLE';

/** An activity's intent filters as the prebuilt manifest declares them (xml2js form). */
export function filtersOf(activity: {
  'intent-filter'?: {
    $?: Record<string, string>;
    action?: { $: Record<string, string> }[];
    category?: { $: Record<string, string> }[];
    data?: { $: Record<string, string> }[];
  }[];
}): IntentFilter[] {
  return (activity['intent-filter'] ?? []).map((f) => {
    const data = (f.data ?? []).map((d) => d.$);
    const names = (items?: { $: Record<string, string> }[]) =>
      (items ?? []).map((item) => item.$['android:name']);
    return {
      actions: names(f.action),
      categories: names(f.category),
      schemes: data.flatMap((d) => (d['android:scheme'] ? [d['android:scheme']] : [])),
      authorities: data.flatMap((d) =>
        d['android:host']
          ? [
              {
                host: d['android:host'],
                ...(d['android:port'] ? { port: Number(d['android:port']) } : {}),
              },
            ]
          : [],
      ),
      pathPrefixes: data.flatMap((d) => (d['android:pathPrefix'] ? [d['android:pathPrefix']] : [])),
      autoVerify: f.$?.['android:autoVerify'] === 'true',
    };
  });
}

/**
 * Who takes Linking.openURL's intent (IntentModule.openURL: ACTION_VIEW on
 * Uri.parse(url).normalizeScheme(); startActivity resolves with
 * CATEGORY_DEFAULT): the app when one of its verified filters matches, else a
 * browser for web addresses, a mail or phone app for theirs, else nobody.
 */
export function resolveView(
  appFilters: IntentFilter[],
  url: string,
  handledSchemes: ReadonlySet<string>,
): 'app' | 'other' | 'none' {
  const intent: Intent = { action: VIEW, categories: [DEFAULT], data: normalizeScheme(url) };
  if (appFilters.some((f) => f.autoVerify && filterMatches(f, intent))) return 'app';
  const scheme = parseUri(intent.data).scheme ?? '';
  return handledSchemes.has(scheme) ? 'other' : 'none';
}

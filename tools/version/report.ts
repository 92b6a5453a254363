// What the version check reports: the reading's outcome and the warnings beside it.

export type Outcome = 'no-prompt' | 'prompt' | 'fails';

export interface Warning {
  /** Stable for scripts: fails, differs, caching, revalidated, redirect, bom, charset. */
  code: 'fails' | 'differs' | 'caching' | 'revalidated' | 'redirect' | 'bom' | 'charset';
  message: string;
}

/** A redirect on the way to the answer. */
export interface Hop {
  url: string;
  status: number;
  location: string;
  cacheControl: string | null;
  expires: string | null;
}

export interface VersionReport {
  address: string;
  currentVersion: string;
  /** The redirects followed (and the one off the site, not followed), in order. */
  redirects: Hop[];
  /** The final answer's status and headers, when one came. */
  answer: {
    status: number;
    contentType: string | null;
    cacheControl: string | null;
    bytes: number | null;
  } | null;
  record: { android_version: string | null; ios_version: string | null } | null;
  /** Why the app's reading fails, or null. */
  error: string | null;
  outcome: Outcome;
  ios: string;
  android: string;
  warnings: Warning[];
}

// What the app-links check reports, for each platform.
import type { Problem } from './judge';

export interface PlatformReport {
  file: string;
  /** Whether this build's links open the app, as far as the file decides. */
  opens: boolean;
  problems: Problem[];
  /** Whether the site's saved passwords are offered in the app; null when the build asks for none. */
  passwords: { shared: boolean; problems: Problem[] } | null;
  /** What is worth knowing but does not keep the links from working. */
  notes: string[];
}

export interface AppLinksReport {
  site: string;
  /** The links this build opens: https on its host, under the start address's path. */
  links: string;
  android: PlatformReport & { packageName: string; fingerprints: string[] };
  ios: PlatformReport & { appID: string };
}

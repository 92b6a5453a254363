// The site a tool asks: the configured one, or the address given.
import { isReleaseBuild, readSettings, SettingsError } from '../../config/settings';
import { siteAddresses } from '../../config/addresses';
import { type Io, ToolError } from './command';
import { quoted } from './text';

/**
 * The site's addresses as a build made from this environment has them: the
 * settings a build reads, with the development defaults only where a build
 * would use them.
 */
export function configuredSite(env: Io['env']): ReturnType<typeof siteAddresses> {
  const release = isReleaseBuild(env);
  try {
    return siteAddresses(readSettings(env, release), !release);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    throw new ToolError(
      `No address given, and the configured site can't be read: ${error.message}\n` +
        'Give the address instead, or set KELVORA_DEVELOPMENT=1 with KELVORA_SITE_ORIGIN for a local site.',
    );
  }
}

/** An http(s) address with no user part, or a ToolError saying what is wrong with it. */
export function parseAddress(
  text: string,
  what: string,
  example = 'https://www.kelvora.hu/webview',
): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ToolError(
      `${quoted(text)} is not an address. Give the ${what} in full, for example ${example}.`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ToolError(`${quoted(text)} is not an http or https address.`);
  }
  if (url.username || url.password) {
    throw new ToolError(
      `${quoted(text)} holds a user name or password; give the address without them.`,
    );
  }
  return url;
}

/**
 * The origin of a host name (https), a host and port, or an address.
 * "localhost:8205" is a host and port: only "scheme://" starts an address.
 */
export function parseOrigin(given: string): string {
  const text = /^[a-z][a-z0-9+.-]*:\/\//i.test(given) ? given : `https://${given}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ToolError(`${quoted(given)} is no host name or address, for example www.kelvora.hu.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ToolError(`${quoted(given)} is not an http or https address.`);
  }
  if (url.username || url.password) {
    throw new ToolError(
      `${quoted(given)} holds a user name or password; give the host without them.`,
    );
  }
  return url.origin;
}

/** A loopback host: a local site, which may be served over http. */
export const isLoopback = (origin: string) =>
  /^\[?(?:127\.\d+\.\d+\.\d+|localhost|::1)\]?$/.test(new URL(origin).hostname);

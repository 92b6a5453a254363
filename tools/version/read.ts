// Reading the version answer with the app's own client, as this build does.
import {
  currentVersion,
  type MyAppCheckModel,
  readVersionAnswer,
  updateRequired,
} from '../../kelvora/versionAnswer';
import { http } from '../../platform/http';
import type { HttpClient } from '../../platform/types';
import { parseAddress, siteFetch } from '../common';
import { headerWarnings, keptRedirect, platforms, textWarnings, whyItFails } from './judge';
import type { Hop, Outcome, VersionReport, Warning } from './report';

/** What the app's client makes of the answer at `address`, with warnings. */
export async function checkVersion(
  address: string,
  { timeoutMs = 10_000 }: { timeoutMs?: number } = {},
): Promise<VersionReport> {
  // Outside the try below: a bad address is the user's mistake and is thrown as a ToolError, not
  // reported as a failing service.
  const url = parseAddress(
    address,
    'version service address',
    'https://www.kelvora.hu/appversioncheck/get_app_version',
  );
  // Set only when siteFetch hands back an answer, so it stays undefined after a network failure or
  // a refused redirect.
  let final: Response | undefined;
  let bytes: Uint8Array | undefined;
  const redirects: Hop[] = [];
  // siteFetch takes hold of the global fetch when it is called, so this must come before the swap
  // below; afterwards it would pick up `recording` and call itself without end.
  const guarded = siteFetch(url.origin, {
    timeoutMs,
    follow: true,
    // Called before the origin is checked, so a redirect that leaves the site is listed too,
    // though it is not followed.
    onRedirect: (from, response, to) =>
      redirects.push({
        url: from.href,
        status: response.status,
        location: to.href,
        cacheControl: response.headers.get('cache-control'),
        expires: response.headers.get('expires'),
      }),
  });
  // The app's adapter calls the global fetch; for this one request it is ours.
  const recording: typeof fetch = async (input, init) => (final = await guarded(input, init));
  // What the app's client reads, kept for the warnings.
  const client: HttpClient = {
    async get(target) {
      const response = await http.get(target);
      return {
        ...response,
        // Assigned only when the read succeeds; whyItFails takes missing bytes as a body that
        // broke off.
        readBody: async (max) => (bytes = await response.readBody(max)),
      };
    },
  };

  let record: MyAppCheckModel | undefined;
  let failure: string | undefined;
  const nodeFetch = globalThis.fetch;
  // The swap holds for the whole process: until it is undone, any other fetch is held to this
  // origin as well and would overwrite `final`.
  globalThis.fetch = recording;
  try {
    record = await readVersionAnswer(client, url.href);
  } catch (error) {
    failure = whyItFails(error, final, bytes, timeoutMs);
  } finally {
    globalThis.fetch = nodeFetch;
  }
  // The record is kept although the check fails, so the report shows both what was read and the
  // error.
  if (record && record.ios_version === undefined) {
    failure =
      'The answer has no ios_version (missing or null): the app stops there, as if the request had failed.';
  }

  const warnings: Warning[] = [];
  // Without a failure the record was read and has an ios_version, which is what the two assertions
  // rest on.
  const outcome: Outcome = failure
    ? 'fails'
    : updateRequired(record!.ios_version!)
      ? 'prompt'
      : 'no-prompt';
  if (failure) {
    warnings.push({
      code: 'fails',
      message: `${failure} The version check is silently off for every user: nobody is asked to update, whatever their build.`,
    });
  } else if (outcome === 'prompt') {
    const version = JSON.stringify(record!.ios_version);
    warnings.push({
      code: 'differs',
      message:
        `ios_version ${version} differs from this build's version ${JSON.stringify(currentVersion)}: ` +
        `every iOS user of this build will be forced to update, and Android users get Google Play's immediate update if Google Play offers one. ` +
        `Is a build reporting version ${version} live in the App Store?`,
    });
  }
  for (const hop of redirects) {
    const warning = keptRedirect(hop);
    if (warning) warnings.push(warning);
  }
  // Judged after a failure too: a 404 that may be cached still gets its caching warning.
  if (final) warnings.push(...headerWarnings(final));
  if (bytes) warnings.push(...textWarnings(bytes, final?.headers.get('content-type') ?? null));

  // A null `answer` means no final response came. Within it, null bytes mean the body was not read
  // to its end, while 0 is an empty body.
  return {
    address: url.href,
    currentVersion,
    redirects,
    answer: final
      ? {
          status: final.status,
          contentType: final.headers.get('content-type'),
          cacheControl: final.headers.get('cache-control'),
          bytes: bytes?.byteLength ?? null,
        }
      : null,
    record: record
      ? { android_version: record.android_version ?? null, ios_version: record.ios_version ?? null }
      : null,
    error: failure ?? null,
    outcome,
    ...platforms(outcome),
    warnings,
  };
}

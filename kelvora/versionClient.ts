import { versionServiceUrl } from '../config';
import type { HttpClient } from '../platform/types';
import { readVersionAnswer, type MyAppCheckModel } from './versionAnswer';

// The record's type only: a re-exported value would cost a getter in every bundle.
export type { MyAppCheckModel };

/** One GET of the configured site's version service; nothing here catches, logs or retries. */
export function fetchAppVersions(
  http: HttpClient,
  url: string = versionServiceUrl,
): Promise<MyAppCheckModel> {
  return readVersionAnswer(http, url);
}

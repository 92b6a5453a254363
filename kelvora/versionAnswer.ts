// The version service's answer, how the app reads it and what it decides for
// this build. Free of build settings and React Native, so the operators' tools
// (tools/) run it in Node.
import type { HttpClient } from '../platform/types';
import { decodeBody } from './bodyText';

/** Built into this build; compared as text with the server's iOS version. */
export const currentVersion = '1';

/**
 * Whether the server's iOS version sends this build to the update prompt: any
 * text but this build's own, character for character. Only the iOS version
 * decides, on every platform.
 */
export function updateRequired(serverVersion: string): boolean {
  return serverVersion !== currentVersion;
}

/** The version record the site's version service answers with. */
export class MyAppCheckModel {
  constructor(
    readonly android_version?: string,
    readonly ios_version?: string,
  ) {
    Object.freeze(this);
  }

  /** Null and a missing key both leave the field absent; any other non-text fails. */
  static fromJson(json: Record<string, unknown>): MyAppCheckModel {
    // Read from null, this fails the way reading a key of an absent object does.
    const android = versionText(json, 'android_version');
    const ios = versionText(json, 'ios_version');
    return new MyAppCheckModel(android, ios);
  }
}

function versionText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError('"' + key + '" must be a text or null, not ' + describe(value) + '.');
  }
  return value;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : 'the ' + typeof value + ' ' + String(value);
}

/**
 * The most of an answer that is read. The record is a few dozen bytes; a body
 * far past that is no version answer, and reading and decoding it would hold
 * up the thread that answers the web view's navigation hook at every start.
 */
export const maxAnswerBytes = 64 * 1024;

/**
 * One GET of the version service at `url`; nothing here catches, logs or retries.
 * (A promise chain, not an async function: Hermes makes a generator of each of those.)
 */
export function readVersionAnswer(http: HttpClient, url: string): Promise<MyAppCheckModel> {
  return http.get(url).then((response) => {
    // Any status but 200 fails with this text (no album is involved): it is the line
    // that the console shows and that the browser tests look for.
    if (response.status !== 200) throw new Error('Failed to load album');
    return response.readBody(maxAnswerBytes).then((body) => {
      const json: unknown = JSON.parse(decodeBody(body, response.contentType));
      if (json !== null && (typeof json !== 'object' || Array.isArray(json))) {
        throw new TypeError('The version answer is not a JSON object but ' + describe(json) + '.');
      }
      return MyAppCheckModel.fromJson(json as Record<string, unknown>);
    });
  });
}

/*
 * Checks the text form of a platform error: the code stands in for an absent message, and details
 * are appended as JSON, or as plain text when JSON fails.
 */
import { PlatformError } from './PlatformError';

describe('PlatformError', () => {
  it.each<[string, PlatformError, string]>([
    [
      'with no message',
      new PlatformError('UNAVAILABLE'),
      'PlatformError [UNAVAILABLE]: UNAVAILABLE',
    ],
    [
      "with a native module's user info",
      new PlatformError('E_NET', 'offline', { domain: 'NSURLErrorDomain', code: -1009 }),
      'PlatformError [E_NET]: offline (details: {"domain":"NSURLErrorDomain","code":-1009})',
    ],
  ])('has a text form %s', (_, error, text) => {
    expect(error.toString()).toBe(text);
    // String conversion calls the overridden `toString`, so logs that merely convert the error
    // show the code too.
    expect(String(error)).toBe(text);
  });

  it('gives a text form for details that JSON cannot write', () => {
    const cyclic: Record<string, unknown> = {};
    // The self-reference makes `JSON.stringify` throw, which sends `describe` to its
    // `String(value)` fallback.
    cyclic.self = cyclic;
    expect(new PlatformError('X', 'm', cyclic).toString()).toBe(
      'PlatformError [X]: m (details: [object Object])',
    );
  });
});

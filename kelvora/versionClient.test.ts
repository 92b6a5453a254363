/*
 * Puts fetchAppVersions through canned answers: a fake client returns one prepared response, and
 * the resolved record or the rejection is compared. The status is judged first, and a wrong one
 * ends the matter before the body is read. Text that can't be decoded or parsed is expected as a
 * SyntaxError, sound JSON of the wrong shape as a TypeError. A missing or null field is no failure
 * and leaves its place in the record undefined.
 */
import { versionServiceUrl } from '../config';
import { BodyTooLargeError } from '../platform/http';
import type { HttpClient, HttpResponse } from '../platform/types';
import { httpResponse } from '../test/fakes';
import { maxAnswerBytes, MyAppCheckModel } from './versionAnswer';
import { fetchAppVersions } from './HomePageState';

/**
 * Gives the same response whatever the address; the mock stays visible so that a case can look at
 * what was requested.
 */
function answering(response: HttpResponse): HttpClient & { get: jest.Mock } {
  return { get: jest.fn(async () => response) };
}

const fetchWith = (response: HttpResponse) => fetchAppVersions(answering(response));
/**
 * One byte per letter: 'é' becomes the single byte 0xE9, which is not valid UTF-8 here, whereas
 * Buffer.from without an encoding writes the two bytes 0xC3 0xA9.
 */
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Pure ASCII, so its length in letters is its length in bytes; the size case relies on that.
 */
const both = '{"android_version":"1","ios_version":"2"}';

describe('the version request', () => {
  it('sends one GET of the version service before returning', async () => {
    const http = answering(httpResponse(200, both));
    // Not awaited yet: the request must already be recorded when the call returns.
    const pending = fetchAppVersions(http);
    expect(http.get.mock.calls).toEqual([[versionServiceUrl]]);
    expect(versionServiceUrl).toMatch(/^https?:\/\/[^/]+\/appversioncheck\/get_app_version$/);
    await expect(pending).resolves.toEqual(new MyAppCheckModel('1', '2'));
  });

  it('fails with the HTTP client’s own error', async () => {
    const offline = new TypeError('Network request failed');
    const http: HttpClient = { get: () => Promise.reject(offline) };
    // toBe compares identity, so the client's error has to come through unwrapped, not just with
    // the same message.
    await expect(fetchAppVersions(http)).rejects.toBe(offline);
  });

  it.each([
    [204, ''],
    [201, both],
    [404, both],
    [500, '<html>oops</html>'],
    [301, both],
    [404, 'x'.repeat(maxAnswerBytes + 1)],
  ])('fails with "Failed to load album" for status %i, whatever the body', async (status, body) => {
    // Even 201 and 204 count as failures, and a body one letter over the limit doesn't change the
    // message, because the body is not read.
    const answer = httpResponse(status, body);
    const failure = fetchWith(answer);
    await expect(failure).rejects.toThrow(new Error('Failed to load album'));
    // toThrow with an error object compares the message, so the class needs a check of its own.
    await expect(failure).rejects.not.toBeInstanceOf(TypeError);
    expect(answer.readBody).not.toHaveBeenCalled();
  });

  it('reads at most 64 KiB of an answer', async () => {
    // Trailing blanks keep the JSON valid, so size alone separates the two answers: 65536 bytes
    // pass, 65537 fail.
    const padded = (size: number) => both.padEnd(size, ' ');
    await expect(fetchWith(httpResponse(200, padded(64 * 1024)))).resolves.toEqual(
      new MyAppCheckModel('1', '2'),
    );
    const tooLarge = fetchWith(httpResponse(200, padded(64 * 1024 + 1)));
    await expect(tooLarge).rejects.toBeInstanceOf(BodyTooLargeError);
    await expect(tooLarge).rejects.toThrow('over the limit of 65536 bytes');
  });
});

describe('the version answer', () => {
  it.each<[string, string, MyAppCheckModel]>([
    [
      'both texts, white space kept',
      '{"android_version":" 2 ","ios_version":"1\\n"}',
      new MyAppCheckModel(' 2 ', '1\n'),
    ],
    ['only ios_version', '{"ios_version":"1"}', new MyAppCheckModel(undefined, '1')],
    ['null values', '{"android_version":null,"ios_version":null}', new MyAppCheckModel()],
    ['no keys', '{}', new MyAppCheckModel()],
    [
      'extra and differently cased keys',
      '{"IOS_VERSION":"9","x":[1],"ios_version":"3"}',
      new MyAppCheckModel(undefined, '3'),
    ],
    ['an empty text', '{"ios_version":""}', new MyAppCheckModel(undefined, '')],
    [
      'surrounding white space of the body',
      ' \n{"ios_version":"1"}\n ',
      new MyAppCheckModel(undefined, '1'),
    ],
  ])('%s', async (_, body, record) => {
    const result = await fetchWith(httpResponse(200, body));
    expect(result).toEqual(record);
    // toEqual ignores the class, and treats an undefined key like a missing one, so a plain object
    // would have passed the line above.
    expect(result).toBeInstanceOf(MyAppCheckModel);
    expect(Object.isFrozen(result)).toBe(true);
  });

  it.each([
    ['no JSON', '<html></html>', SyntaxError],
    ['an empty body', '', SyntaxError],
    ['a cut object', '{"ios_version":"1"', SyntaxError],
    ['an array', '[]', TypeError],
    ['a text', '"1"', TypeError],
    ['a number', '1', TypeError],
    ['a boolean', 'true', TypeError],
    ['JSON null', 'null', TypeError],
    ['a number under ios_version', '{"ios_version":1}', TypeError],
    [
      'a number under android_version beside a valid ios_version',
      '{"android_version":1,"ios_version":"1"}',
      TypeError,
    ],
    ['a boolean', '{"ios_version":false}', TypeError],
    ['an array', '{"ios_version":["1"]}', TypeError],
    ['an object', '{"android_version":{}}', TypeError],
  ])('fails for %s: %j', async (_, body, kind) => {
    // The kind tells the stage that failed: a cut object fails in parsing, while '[]' parses and
    // fails on its shape. Both fields are checked, so a bad android_version fails the record even
    // beside a valid ios_version.
    await expect(fetchWith(httpResponse(200, body))).rejects.toBeInstanceOf(kind);
  });

  it('reads from null the way reading a key of an absent object fails', () => {
    // The cast only gets null past the parameter's type.
    expect(() => MyAppCheckModel.fromJson(null as never)).toThrow(TypeError);
  });
});

describe('the answer’s character set', () => {
  const record = (ios: string) => new MyAppCheckModel(undefined, ios);

  it.each<[string, Uint8Array, string | null, string]>([
    ['UTF-8 without a charset', Buffer.from('{"ios_version":"ő é"}'), 'application/json', 'ő é'],
    ['UTF-8 without a content type', Buffer.from('{"ios_version":"ű"}'), null, 'ű'],
    ['UTF-8 with a 4-byte letter', Buffer.from('{"ios_version":"😀"}'), 'application/json', '😀'],
    // Bytes whose reading depends on the label: UTF-8's "é" is two Latin-1 letters.
    [
      'UTF-8 bytes under a Latin-1 label',
      Buffer.from('{"ios_version":"é"}'),
      'application/json; charset=ISO-8859-1',
      'Ã©',
    ],
    [
      'a Latin-1 label with quotes, blanks and a capital in its name',
      Buffer.from('{"ios_version":"á"}'),
      'text/plain ; Charset = "latin1"',
      'Ã¡',
    ],
    [
      'ASCII that says so',
      Buffer.from('{"ios_version":"1"}'),
      'application/json; charset=us-ascii',
      '1',
    ],
    // No charset, or one we don't know: UTF-8 where it is, else Latin-1.
    ['Latin-1 bytes without a charset', latin1('{"ios_version":"é"}'), 'application/json', 'é'],
    [
      'UTF-8 under an unknown charset',
      Buffer.from('{"ios_version":"ő"}'),
      'application/json; charset=x-klingon',
      'ő',
    ],
    [
      'Latin-1 under an unknown charset',
      latin1('{"ios_version":"ü"}'),
      'text/html; charset=windows-1250',
      'ü',
    ],
    // Saved with a byte-order mark, as some editors do: the mark is no JSON.
    [
      'UTF-8 with a byte-order mark',
      bytes(0xef, 0xbb, 0xbf, ...Buffer.from('{"ios_version":"ő"}')),
      'application/json',
      'ő',
    ],
    [
      'UTF-8 named, with a byte-order mark',
      bytes(0xef, 0xbb, 0xbf, ...Buffer.from('{"ios_version":"2"}')),
      'application/json; charset=utf-8',
      '2',
    ],
    // Decoded in pieces: the pieces must join without loss.
    [
      'a long Latin-1 text',
      latin1(`{"ios_version":"${'é'.repeat(10000)}"}`),
      'application/json',
      'é'.repeat(10000),
    ],
  ])('decodes %s', async (_, body, contentType, ios) => {
    // Copies the bytes into a plain Uint8Array, so that the decoding can't lean on methods that
    // only a Buffer has.
    const result = await fetchWith(httpResponse(200, new Uint8Array(body), contentType));
    // With the Latin-1 label, the 'é' sent as 0xC3 0xA9 is read byte by byte and arrives as 'Ã©'.
    expect(result).toEqual(record(ios));
  });

  // Sets raw bytes between the quotes of the value, so that a broken sequence is the only thing
  // wrong with the JSON.
  const json = (...inner: number[]) =>
    bytes(...Buffer.from('{"ios_version":"'), ...inner, ...Buffer.from('"}'));

  // A charset we know binds the decoding: the Latin-1 byte accepted above without a label fails
  // once UTF-8 or ASCII is named, with no falling back. The overlong form spells U+0000 in two
  // bytes instead of one, and the cut sequence 0xE2 0x82 lacks its third byte.
  it.each<[string, Uint8Array, string]>([
    ['a Latin-1 byte in named UTF-8', latin1('{"ios_version":"é"}'), 'utf-8'],
    ['a Latin-1 byte in UTF-8 named in capitals', latin1('{"ios_version":"é"}'), 'UTF-8'],
    ['a Latin-1 byte in UTF-8 named in quotes', latin1('{"ios_version":"é"}'), '"utf-8"'],
    ['an overlong form', json(0xc0, 0x80), 'utf-8'],
    ['a surrogate', json(0xed, 0xa0, 0x80), 'utf-8'],
    ['a value past U+10FFFF', json(0xf4, 0x90, 0x80, 0x80), 'utf-8'],
    ['a cut sequence', json(0xe2, 0x82), 'utf8'],
    ['a lone continuation byte', json(0x80), 'utf-8'],
    ['a cut sequence at the end', bytes(...Buffer.from('{}'), 0xe2), 'utf-8'],
    ['a high byte in named ASCII', latin1('{"ios_version":"é"}'), 'US-ASCII'],
  ])('fails with a format error for %s', async (_, body, charset) => {
    const answer = httpResponse(200, body, `application/json; charset=${charset}`);
    await expect(fetchWith(answer)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('fails plainly where the platform has no TextDecoder', async () => {
    const saved = globalThis.TextDecoder;
    // @ts-expect-error: a platform without one
    delete globalThis.TextDecoder;
    try {
      // The await inside the try matters: without it the finally block would put the decoder back
      // before the body is decoded.
      await expect(fetchWith(httpResponse(200, both))).rejects.toThrow(/no TextDecoder/);
    } finally {
      // Runs also when the expectation fails, so the global is never left missing.
      globalThis.TextDecoder = saved;
    }
  });
});

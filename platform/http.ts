import { promised } from './PlatformError';
import type { HttpClient, HttpResponse } from './types';

/** A body past the reader's limit; the request is given up. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';

  constructor(
    readonly maxBytes: number,
    size: number,
    declared: boolean,
  ) {
    super(
      'The response body is over the limit of ' +
        maxBytes +
        ' bytes (' +
        (declared ? 'Content-Length ' + size : size + ' bytes read') +
        ').',
    );
  }
}

// On phones the global fetch is Expo's (`expo/fetch`, installed by Expo's
// runtime), whose body is a stream fed by the native side; browsers stream too.
// React Native's own whatwg-fetch, over XMLHttpRequest, has no stream but a
// Blob whose size is known before its bytes reach JavaScript.
export const http: HttpClient = {
  get: (url) =>
    promised(() => {
      const abort = new AbortController();
      return fetch(url, { signal: abort.signal }).then((response): HttpResponse => {
        let used = false;
        return {
          status: response.status,
          contentType: response.headers.get('content-type'),
          readBody: (maxBytes) =>
            promised(() => {
              if (used) throw new TypeError('The response body has already been read.');
              used = true;
              return readLimited(response, maxBytes, abort);
            }),
        };
      });
    }),
};

/** The body, up to `maxBytes`; may throw before its promise (run it in `promised`). */
function readLimited(
  response: Response,
  maxBytes: number,
  abort: AbortController,
): Promise<Uint8Array> {
  const tooLarge = (size: number, declared: boolean) => {
    // Stops the transfer; the fetch itself has settled, so nothing else hears of it.
    abort.abort();
    return new BodyTooLargeError(maxBytes, size, declared);
  };
  const declared = declaredLength(response.headers.get('content-length'));
  if (declared !== undefined && declared > maxBytes) throw tooLarge(declared, true);

  const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (stream) return readStream(stream, maxBytes, tooLarge);
  const whole = () =>
    response.arrayBuffer().then((buffer) => {
      const bytes = new Uint8Array(buffer);
      if (bytes.byteLength > maxBytes) throw tooLarge(bytes.byteLength, false);
      return bytes;
    });
  if (stream !== undefined || typeof response.blob !== 'function') return whole();
  // whatwg-fetch: the clone shares the XHR's Blob, so its size costs no read.
  return response
    .clone()
    .blob()
    .then(({ size }) => {
      if (size > maxBytes) throw tooLarge(size, false);
      return whole();
    });
}

/** A stream's bytes, failing with `tooLarge` as soon as they pass `maxBytes` (the tools cut bodies with it too). */
export function readStream(
  stream: ReadableStream<Uint8Array>,
  maxBytes: number,
  tooLarge: (size: number, declared: boolean) => Error,
): Promise<Uint8Array> {
  return promised(() => {
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    const next = (): Promise<Uint8Array> =>
      reader.read().then(({ done, value }) => {
        if (done) return joined(chunks, size);
        size += value.byteLength;
        if (size > maxBytes) {
          reader.cancel().catch(() => {});
          throw tooLarge(size, false);
        }
        chunks.push(value);
        return next();
      });
    return next();
  });
}

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const piece of chunks) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return bytes;
}

/** A Content-Length that is one plain number; anything else is left to the count. */
function declaredLength(header: string | null): number | undefined {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return undefined;
  return Number(header);
}

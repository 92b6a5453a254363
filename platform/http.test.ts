import { BodyTooLargeError, http } from './http';

const limit = 64 * 1024;
const huge = 32 * 1024 * 1024;
// Bytes that any decoding on the way would change: a byte-order mark, a
// UTF-8 "ő" split across two 5-byte pieces, and a Latin-1 "é" that is no UTF-8.
const body = new Uint8Array([
  ...[0xef, 0xbb, 0xbf],
  ...Buffer.from('{"ios_version":"ő'),
  0xe9,
  ...Buffer.from('"}'),
]);

type Sent = { signal?: AbortSignal | null };

/** What the double saw: how much of the body reached JavaScript, and whether the request was given up. */
interface Transfer {
  delivered: number;
  wholeBodyRead: jest.Mock;
  aborted: boolean;
}

type Source = { size: number; pieces: () => Iterable<Uint8Array>; completedBeforeRead?: boolean };

function chunked(bytes: Uint8Array, size = 8192): Source {
  return {
    size: bytes.byteLength,
    *pieces() {
      for (let i = 0; i < bytes.byteLength; i += size) yield bytes.subarray(i, i + size);
    },
  };
}

/** Zeros in OkHttp-sized pieces, made as they are pulled. */
function zeros(size: number, piece = 8192): Source {
  return {
    size,
    *pieces() {
      for (let left = size; left > 0; left -= piece) yield new Uint8Array(Math.min(piece, left));
    },
  };
}

/**
 * Expo's fetch (expo/src/winter/fetch/fetch.ts, FetchResponse.ts): it settles
 * once the headers are in; `body` is a ReadableStream with highWaterMark 0 whose
 * first pull starts the native streaming: a body already complete comes as one
 * piece, else pieces follow as the native side reads them. The signal's abort
 * cancels the native request.
 */
function expoFetch(headers: [string, string][], source: Source, transfer: Transfer) {
  return async (_url: string, init?: Sent) => {
    init?.signal?.addEventListener('abort', () => (transfer.aborted = true));
    let pieces: Iterator<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (source.completedBeforeRead) {
            const whole = new Uint8Array(source.size);
            transfer.delivered += whole.byteLength;
            controller.enqueue(whole);
            controller.close();
            return;
          }
          pieces ??= source.pieces()[Symbol.iterator]();
          const next = pieces.next();
          if (next.done) return controller.close();
          transfer.delivered += next.value.byteLength;
          controller.enqueue(next.value);
        },
      },
      { highWaterMark: 0 },
    );
    return {
      status: 200,
      headers: new Headers(headers),
      body,
      arrayBuffer: transfer.wholeBodyRead,
      text: transfer.wholeBodyRead,
      blob: transfer.wholeBodyRead,
      clone: transfer.wholeBodyRead,
    } as unknown as Response;
  };
}

/**
 * React Native's whatwg-fetch (whatwg-fetch/dist/fetch.umd.js): it settles when
 * the XHR has loaded the whole body into a native Blob (React Native's
 * Libraries/Blob/Blob.js: `size` is known, the bytes stay native). It has no
 * `body`; `clone()` shares the Blob; `arrayBuffer()` brings the bytes over
 * through a FileReader.
 */
function whatwgFetch(headers: [string, string][], source: Source, transfer: Transfer) {
  return async (_url: string, init?: Sent) => {
    init?.signal?.addEventListener('abort', () => (transfer.aborted = true));
    const blob = { size: source.size, data: { blobId: 'x', offset: 0, size: source.size } };
    const response = () =>
      ({
        status: 200,
        headers: new Headers(headers),
        blob: async () => blob,
        clone: response,
        arrayBuffer: transfer.wholeBodyRead,
      }) as unknown as Response;
    transfer.wholeBodyRead.mockImplementation(async () => {
      const bytes = new Uint8Array(source.size);
      let offset = 0;
      for (const piece of source.pieces()) {
        bytes.set(piece, offset);
        offset += piece.byteLength;
      }
      transfer.delivered += bytes.byteLength;
      return bytes.buffer;
    });
    return response();
  };
}

const fetches = { 'expo/fetch': expoFetch, 'whatwg-fetch': whatwgFetch };
const savedFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = savedFetch;
});

function serve(kind: keyof typeof fetches, headers: [string, string][], source: Source) {
  const transfer: Transfer = {
    delivered: 0,
    wholeBodyRead: jest.fn(),
    aborted: false,
  };
  globalThis.fetch = jest.fn(fetches[kind](headers, source, transfer)) as typeof fetch;
  return transfer;
}

describe.each(Object.keys(fetches) as (keyof typeof fetches)[])('the body over %s', (kind) => {
  it('comes whole, with the status and content type, from one plain GET', async () => {
    serve(kind, [['content-type', 'application/json; charset=utf-8']], chunked(body, 5));
    const response = await http.get('https://www.kelvora.hu/x');
    expect(response.status).toBe(200);
    expect(response.contentType).toBe('application/json; charset=utf-8');
    await expect(response.readBody(limit)).resolves.toEqual(body);
    const [url, init] = (globalThis.fetch as jest.Mock).mock.calls[0];
    expect(url).toBe('https://www.kelvora.hu/x');
    expect(Object.keys(init)).toEqual(['signal']);
  });

  it.each<[string, [string, string][]]>([
    ['undeclared', []],
    ['declared as exactly that', [['content-length', String(limit)]]],
  ])('is read up to the limit exactly, %s', async (_, headers) => {
    serve(kind, headers, zeros(limit));
    const response = await http.get('https://www.kelvora.hu/x');
    expect((await response.readBody(limit)).byteLength).toBe(limit);
  });

  // The most of the body that may reach JavaScript before the failure.
  const most = (declared: boolean, completed = false) =>
    kind === 'whatwg-fetch' || declared ? 0 : completed ? huge : limit + 8192;

  it.each<[string, [string, string][], Source, number]>([
    ['declared', [['content-length', String(huge)]], zeros(huge), most(true)],
    ['undeclared', [], zeros(huge), most(false)],
    // A browser declares the compressed length of what it then inflates.
    ['declared smaller than sent', [['content-length', '20']], zeros(huge), most(false)],
    // Expo hands a body the native side has finished over in one piece.
    [
      'undeclared and already complete',
      [],
      { ...zeros(huge), completedBeforeRead: true },
      most(false, true),
    ],
  ])('fails fast for 32 MiB, %s', async (_, headers, source, delivered) => {
    const transfer = serve(kind, headers, source);
    const response = await http.get('https://www.kelvora.hu/x');
    const failure = response.readBody(limit);
    await expect(failure).rejects.toBeInstanceOf(BodyTooLargeError);
    await expect(failure).rejects.toThrow(/over the limit of 65536 bytes/);
    expect(transfer.delivered).toBeLessThanOrEqual(delivered);
    expect(transfer.wholeBodyRead).not.toHaveBeenCalled();
    expect(transfer.aborted).toBe(true);
  });
});

// The version answer's bytes as text. UTF-8 goes through the platform's own
// TextDecoder in fatal mode (Expo installs one on phones, browsers have
// theirs); it knows only UTF-8 there, so Latin-1 and ASCII stay ours.

type Decoder = (bytes: Uint8Array) => string;

const utf8Names = ['utf-8', 'utf8', 'unicode-1-1-utf-8'];
const latin1Names = [
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
];
const asciiNames = [
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'cp367',
  'ibm367',
  'csascii',
];

const decoders = new Map<string, Decoder>();
for (const name of utf8Names) decoders.set(name, decodeUtf8);
for (const name of latin1Names) decoders.set(name, decodeLatin1);
for (const name of asciiNames) decoders.set(name, decodeAscii);

/**
 * A charset the content type names and we know is honoured strictly. Without
 * one the body is UTF-8, as JSON travels; bytes that are no UTF-8 are read as
 * Latin-1, which every byte string is.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = contentType === null ? undefined : charsetOf(contentType);
  const named = charset === undefined ? undefined : decoders.get(charset);
  if (named) return named(bytes);
  const text = utf8OrNull(bytes);
  return text ?? decodeLatin1(bytes);
}

/** Whether a charset name (lower case, as `charsetOf` gives it) is one decodeBody honours. */
export function honoursCharset(charset: string): boolean {
  return decoders.has(charset);
}

/** The charset parameter of a media type, lower-cased, quotes removed. */
export function charsetOf(contentType: string): string | undefined {
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    return value.toLowerCase();
  }
  return undefined;
}

// Below Hermes's limit on the arguments of one call.
const chunk = 0x1000;

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    // A typed array is array-like enough for apply, and nothing is copied into a plain array.
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return text;
}

export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) {
    const hex = bytes[bad].toString(16).padStart(2, '0');
    throw new SyntaxError('Invalid US-ASCII byte 0x' + hex + ' at offset ' + bad + '.');
  }
  return decodeLatin1(bytes);
}

/**
 * Strict UTF-8 (overlong forms, surrogates, values past U+10FFFF and cut
 * sequences fail with a format error). A leading byte-order mark is dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const text = utf8OrNull(bytes);
  if (text === null) throw new SyntaxError('The body is not valid UTF-8.');
  return text;
}

function utf8OrNull(bytes: Uint8Array): string | null {
  const decoder = fatalUtf8Decoder();
  try {
    return decoder.decode(bytes);
  } catch {
    // Fatal mode answers invalid bytes with a TypeError and nothing else.
    return null;
  }
}

function fatalUtf8Decoder(): TextDecoder {
  if (typeof TextDecoder !== 'function') {
    throw new Error('This platform has no TextDecoder, which reading UTF-8 answers needs.');
  }
  const decoder = new TextDecoder('utf-8', { fatal: true });
  // A decoder that would put U+FFFD in place of bad bytes could never fall back to Latin-1.
  if (!decoder.fatal) throw new Error('This platform’s TextDecoder has no fatal mode.');
  return decoder;
}

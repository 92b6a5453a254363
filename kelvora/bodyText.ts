// The version answer's bytes as text. Written out by hand rather than with
// TextDecoder: Hermes offers no decoder for Latin-1, and a strict UTF-8 check
// is the point here.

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

const decoders = new Map<string, Decoder>([
  ...utf8Names.map((name) => [name, decodeUtf8] as const),
  ...latin1Names.map((name) => [name, decodeLatin1] as const),
  ...asciiNames.map((name) => [name, decodeAscii] as const),
]);

/**
 * A charset the content type names and we know is honoured strictly. Without
 * one the body is UTF-8, as JSON travels; bytes that are no UTF-8 are read as
 * Latin-1, which every byte string is.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = contentType === null ? undefined : charsetOf(contentType);
  const named = charset === undefined ? undefined : decoders.get(charset);
  if (named) return named(bytes);
  try {
    return decodeUtf8(bytes);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    return decodeLatin1(bytes);
  }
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

const chunk = 0x1000;

function fromCodes(codes: number[], fromCode: (...codes: number[]) => string): string {
  let text = '';
  for (let i = 0; i < codes.length; i += chunk) {
    text += fromCode(...codes.slice(i, i + chunk));
  }
  return text;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodes(Array.from(bytes), String.fromCharCode);
}

export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw invalid('US-ASCII', bytes, bad);
  return decodeLatin1(bytes);
}

/** Strict UTF-8: overlong forms, surrogates, values past U+10FFFF and cut sequences fail. */
export function decodeUtf8(bytes: Uint8Array): string {
  const codes: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      codes.push(lead);
      i++;
      continue;
    }
    let length: number;
    let code: number;
    let min: number;
    if (lead >= 0xc2 && lead <= 0xdf) [length, code, min] = [2, lead & 0x1f, 0x80];
    else if (lead >= 0xe0 && lead <= 0xef) [length, code, min] = [3, lead & 0x0f, 0x800];
    else if (lead >= 0xf0 && lead <= 0xf4) [length, code, min] = [4, lead & 0x07, 0x10000];
    else throw invalid('UTF-8', bytes, i);
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw invalid('UTF-8', bytes, i);
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw invalid('UTF-8', bytes, i);
    }
    codes.push(code);
    i += length;
  }
  return fromCodes(codes, String.fromCodePoint);
}

function invalid(charset: string, bytes: Uint8Array, offset: number): SyntaxError {
  const hex = bytes[offset].toString(16).padStart(2, '0');
  return new SyntaxError(`Invalid ${charset} byte 0x${hex} at offset ${offset}.`);
}

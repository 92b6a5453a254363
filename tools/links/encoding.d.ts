// The two WHATWG encoding packages ship no types; these are the calls the tools make.
declare module 'html-encoding-sniffer' {
  /** The encoding's name by the HTML standard's sniffing: BOM, transport label, `<meta>` prescan, default. */
  export default function sniffHtmlEncoding(
    bytes: Uint8Array,
    options?: { transportLayerEncodingLabel?: string; defaultEncoding?: string },
  ): string;
}

declare module 'whatwg-encoding' {
  /** Decodes with the named encoding, a byte-order mark overriding it (the Encoding standard's decode). */
  export function decode(bytes: Uint8Array, encodingName: string): string;
}

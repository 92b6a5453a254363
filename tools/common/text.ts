// Everything a site wrote goes through here before it reaches a terminal or a report.

// Control characters (ESC, CR, LF, C1 ...), line and paragraph separators, and
// the bidirectional overrides that can make a line read as another.
const unsafe = /[\p{Cc}\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/**
 * Text from the site made safe to print: the characters above shown as \\xNN
 * or \\u{NNNN}, so a page can neither drive the terminal nor start a line.
 */
export function visible(text: string): string {
  return text.replace(unsafe, (c) => {
    const code = c.codePointAt(0)!;
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`;
  });
}

/**
 * A report as JSON that is as safe to print: JSON escapes C0 controls itself,
 * the rest of the characters above become \uNNNN (they occur only in strings).
 */
export function safeJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(
    /[\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A value from the site in double quotes, printable. */
export const quoted = (text: string) => `"${visible(text)}"`;

/** Any value from a file (a string, a number, null, an object) as short printable text. */
export function shownValue(value: unknown, max = 80): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return visible(text.length > max ? `${text.slice(0, max)}…` : text);
}

export const sizeText = (bytes: number) =>
  bytes % (1024 * 1024) === 0 ? `${bytes / 1024 / 1024} MiB` : `${bytes / 1024} KiB`;

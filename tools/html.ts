// Just enough of HTML's tokenizer to find the addresses a page can navigate
// to: start tags and their attributes, with comments and the contents of
// raw-text elements (script, style, …) kept out. A full parser would build a
// tree we never look at; tags and attributes are all the links need.

export interface Tag {
  name: string;
  /** Attribute names in lower case; the first of a repeated name wins, as in browsers. */
  attributes: Map<string, string>;
}

export interface ScannedPage {
  tags: Tag[];
  /** The text of every inline script element. */
  scripts: string[];
}

// Their contents are text, not markup, up to the matching end tag.
const rawText = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
]);

const named: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** Character references in an attribute value: the numeric ones and the few named ones addresses use. */
export function decodeEntities(value: string): string {
  return value.replace(
    /&(?:#[xX]([0-9a-fA-F]+)|#(\d+)|([a-zA-Z]+));?/g,
    (whole, hex, dec, name) => {
      if (name !== undefined) return named[name] ?? whole;
      const code = parseInt(hex ?? dec, hex ? 16 : 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : '\ufffd';
    },
  );
}

const space = /[\t\n\f\r ]/;

export function scanHtml(html: string): ScannedPage {
  const tags: Tag[] = [];
  const scripts: string[] = [];
  let i = 0;
  const n = html.length;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      i = end < 0 ? n : end + 3;
      continue;
    }
    const next = html[lt + 1] ?? '';
    if (next === '!' || next === '?' || next === '/') {
      const end = html.indexOf('>', lt + 2);
      i = end < 0 ? n : end + 1;
      continue;
    }
    if (!/[a-zA-Z]/.test(next)) {
      i = lt + 1;
      continue;
    }
    let j = lt + 1;
    while (j < n && !space.test(html[j]) && html[j] !== '/' && html[j] !== '>') j++;
    const name = html.slice(lt + 1, j).toLowerCase();
    const attributes = new Map<string, string>();
    // Attributes, up to the tag's ">".
    for (;;) {
      while (j < n && (space.test(html[j]) || html[j] === '/')) j++;
      if (j >= n || html[j] === '>') break;
      const start = j;
      j++; // A name may begin with "=".
      while (j < n && !space.test(html[j]) && !'/>='.includes(html[j])) j++;
      const attribute = html.slice(start, j).toLowerCase();
      while (j < n && space.test(html[j])) j++;
      let value = '';
      if (html[j] === '=') {
        j++;
        while (j < n && space.test(html[j])) j++;
        const quote = html[j];
        if (quote === '"' || quote === "'") {
          const end = html.indexOf(quote, j + 1);
          value = html.slice(j + 1, end < 0 ? n : end);
          j = end < 0 ? n : end + 1;
        } else {
          const begin = j;
          while (j < n && !space.test(html[j]) && html[j] !== '>') j++;
          value = html.slice(begin, j);
        }
      }
      if (!attributes.has(attribute)) attributes.set(attribute, decodeEntities(value));
    }
    i = j + 1;
    tags.push({ name, attributes });
    if (rawText.has(name)) {
      const close = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'i');
      const rest = html.slice(i);
      const match = close.exec(rest);
      const text = match ? rest.slice(0, match.index) : rest;
      if (name === 'script') scripts.push(text);
      i += text.length;
    }
  }
  return { tags, scripts };
}

/**
 * The first argument of each `window.open(…)` call that is a plain string
 * literal: what can be told without running the script.
 */
export function windowOpens(script: string): string[] {
  const found: string[] = [];
  const call = /\bwindow\s*\.\s*open\s*\(\s*(['"`])((?:\\.|(?!\1)[^\\])*)\1/g;
  for (const match of script.matchAll(call)) {
    if (match[1] === '`' && match[2].includes('${')) continue;
    found.push(match[2].replace(/\\(.)/g, '$1'));
  }
  return found;
}

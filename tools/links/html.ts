// The addresses a page can navigate to, read from the tree a browser builds:
// parse5 follows the HTML standard's tokenizer and tree builder, so comments,
// character references, raw text, foreign content and misnested markup come
// out as they do in Chromium. What is read from the tree follows the standard
// too: the document's base URL, the form's action, the refresh pragma.
import sniffEncoding from 'html-encoding-sniffer';
import { html, Parser, type Token, type TreeAdapter, type TreeAdapterTypeMap } from 'parse5';
import { decode } from 'whatwg-encoding';

import { charsetOf } from '../../kelvora/bodyText';
import type { Deadline } from '../common';

export interface FoundLink {
  /** a, area, form GET, form POST, iframe, frame, refresh, window.open */
  kind: string;
  /** The browsing context it opens in, when the markup names one. */
  target: string | null;
  /** As written in the page. */
  href: string;
  /** Resolved as the browser resolves it; null when it is no address. */
  url: string | null;
}

/** A page past what the tool reads: named in the report instead of its links. */
export class PageTooComplexError extends Error {
  override name = 'PageTooComplexError';
}

// Chromium stops nesting there (kMaximumHTMLParserDOMTreeDepth); parse5 does
// not, and its scope checks walk the whole stack, so a page of nested <div>s
// would take hours. Far beyond any real page, both.
export const maxDepth = 512;
export const maxElements = 300_000;
// parse5 checks each new attribute against the element's others: quadratic in
// attributes per element. Real elements have a few dozen.
export const maxAttributes = 1000;
// The page is handed to the tokenizer this much at a time: between pieces the
// deadline and the attribute count are checked, and the strings being built
// are flattened (a string grown a character at a time is a rope that costs
// some 30 bytes per character until it is flattened).
const pieceLength = 16 * 1024;

/**
 * The text of an HTML body, decoded as a browser decodes it: a byte-order mark,
 * then the Content-Type's charset, then a `<meta>` charset in the first 1024
 * bytes. With none of them, UTF-8: Android's web view default
 * (WebSettings.getDefaultTextEncodingName), where a desktop browser would guess
 * from the locale.
 */
export function decodePage(bytes: Uint8Array, contentType: string | null): string {
  const encoding = sniffEncoding(bytes, {
    transportLayerEncodingLabel: contentType === null ? undefined : charsetOf(contentType),
    defaultEncoding: 'UTF-8',
  });
  return decode(bytes, encoding);
}

const { HTML, SVG, XLINK } = html.NS;

/**
 * What the tree keeps of a node: its parent, and for an element its name and
 * attributes. With no child lists, an element nobody reads is garbage once
 * the parser has closed it, so a page of 100,000 links costs the links, not
 * a tree of them.
 */
class Lean {
  parentNode: Lean | null = null;
  /** A template's content, and the template it belongs to. */
  content: Lean | null = null;
  host: Lean | null = null;
  /** A script's text. */
  text = '';
  mode = html.DOCUMENT_MODE.NO_QUIRKS;
  read = false;
  // Every node has every field: one shape keeps the parser's many reads fast.
  constructor(
    readonly nodeName: string,
    readonly tagName?: string,
    readonly namespaceURI?: html.NS,
    readonly attrs?: Token.Attribute[],
  ) {}
}

/** An element as it is inserted: read then, and kept after only if it is a script (its text comes later). */
interface Read {
  element: Element;
  /** The attributes of the form it sits in. */
  form: Token.Attribute[] | null;
}

type Element = Lean & { tagName: string; namespaceURI: html.NS; attrs: Token.Attribute[] };
type LeanMap = TreeAdapterTypeMap<Lean, Lean, Lean, Lean, Lean, Element, Lean, Lean, Element, Lean>;

// The elements links are read from, besides any with an on… handler.
const readElements = new Set([
  'a',
  'area',
  'base',
  'button',
  'form',
  'frame',
  'iframe',
  'input',
  'meta',
  'script',
]);

/**
 * parse5's tree builder over the lean tree: each element it inserts where it
 * takes effect is handed to `read` once, in the order they are inserted, with
 * the form it sits in. Inert template content is not, a declarative shadow
 * root is. Within the bounds above.
 */
function readingTreeAdapter(read: (found: Read) => void): TreeAdapter<LeanMap> {
  let elements = 0;
  const inserted = (parent: Lean, child: Lean) => {
    child.parentNode = parent;
    if (child.tagName === undefined || child.read) return;
    const element = child as Element;
    let form: Token.Attribute[] | null = null;
    let depth = 0;
    for (let at: Lean | null = parent; at; at = at.parentNode) {
      if (++depth >= maxDepth) {
        throw new PageTooComplexError(`elements nested more than ${maxDepth} deep`);
      }
      if (!form && at.tagName === 'form' && at.namespaceURI === HTML) form = at.attrs!;
      if (at.host) {
        const mode = attribute(at.host as Element, 'shadowrootmode')?.toLowerCase();
        if (mode !== 'open' && mode !== 'closed') return;
        at = at.host;
      }
    }
    element.read = true;
    const { tagName, namespaceURI, attrs } = element;
    if (namespaceURI !== HTML && namespaceURI !== SVG) return;
    const handler = attrs.some((a) => a.namespace === undefined && a.name.startsWith('on'));
    if (readElements.has(tagName) || handler) {
      read({ element, form });
    }
  };
  const addText = (parent: Lean, text: string) => {
    if (parent.tagName === 'script') parent.text += text;
  };
  return {
    createDocument: () => new Lean('#document'),
    createDocumentFragment: () => new Lean('#document-fragment'),
    createElement(tagName, namespaceURI, attrs) {
      if (++elements > maxElements) {
        throw new PageTooComplexError(`more than ${maxElements.toLocaleString('en')} elements`);
      }
      if (attrs.length > maxAttributes) {
        throw new PageTooComplexError(
          `an element with more than ${maxAttributes.toLocaleString('en')} attributes`,
        );
      }
      return new Lean(tagName, tagName, namespaceURI, attrs) as Element;
    },
    createCommentNode: () => new Lean('#comment'),
    createTextNode: () => new Lean('#text'),
    appendChild: inserted,
    insertBefore: (parent, child) => inserted(parent, child),
    setTemplateContent(template, content) {
      template.content = content;
      content.host = template;
    },
    getTemplateContent: (template) => template.content!,
    setDocumentType() {},
    setDocumentMode(document, mode) {
      document.mode = mode;
    },
    getDocumentMode: (document) => document.mode,
    detachNode(child) {
      child.parentNode = null;
    },
    insertText: addText,
    insertTextBefore: (parent, text) => addText(parent, text),
    adoptAttributes(recipient, attrs) {
      const names = new Set(recipient.attrs.map((attr: Token.Attribute) => attr.name));
      for (const attr of attrs) if (!names.has(attr.name)) recipient.attrs.push(attr);
    },
    // No child lists: the parser asks for them only to move children in the
    // adoption agency (under a formatting element, which changes no link) and
    // for source locations, which are off.
    getFirstChild: () => null,
    getChildNodes: () => [],
    getParentNode: (child) => child.parentNode,
    getAttrList: (element) => element.attrs,
    getTagName: (element) => element.tagName,
    getNamespaceURI: (element) => element.namespaceURI,
    getTextNodeContent: () => '',
    getCommentNodeContent: () => '',
    getDocumentTypeNodeName: () => '',
    getDocumentTypeNodePublicId: () => '',
    getDocumentTypeNodeSystemId: () => '',
    isTextNode: (n): n is Lean => n.nodeName === '#text',
    isCommentNode: (n): n is Lean => n.nodeName === '#comment',
    isDocumentTypeNode: (n): n is Lean => n.nodeName === '#documentType',
    isElementNode: (n): n is Element => n.tagName !== undefined,
    setNodeSourceCodeLocation() {},
    getNodeSourceCodeLocation: () => undefined,
    updateNodeSourceCodeLocation() {},
  };
}

const attribute = (element: { attrs: Token.Attribute[] }, name: string, namespace?: string) =>
  element.attrs.find((a) => a.name === name && a.namespace === namespace)?.value;

// The script types a browser runs (the HTML standard's JavaScript MIME type essences).
const scriptTypes = new Set([
  'application/ecmascript',
  'application/javascript',
  'application/x-ecmascript',
  'application/x-javascript',
  'text/ecmascript',
  'text/javascript',
  'text/javascript1.0',
  'text/javascript1.1',
  'text/javascript1.2',
  'text/javascript1.3',
  'text/javascript1.4',
  'text/javascript1.5',
  'text/jscript',
  'text/livescript',
  'text/x-ecmascript',
  'text/x-javascript',
  'module',
]);

function runsAsScript(element: Element): boolean {
  const type = attribute(element, 'type');
  const language = attribute(element, 'language');
  if (type === undefined) {
    return (
      language === undefined || language === '' || scriptTypes.has(`text/${language.toLowerCase()}`)
    );
  }
  return type === '' || scriptTypes.has(type.trim().toLowerCase());
}

function resolve(href: string, base: string): string | null {
  try {
    return new URL(href, base).href;
  } catch {
    return null;
  }
}

const asciiWhitespace = /[\t\n\f\r ]/;

/**
 * The address a refresh pragma or header sends to: undefined when it does not
 * refresh, null when it reloads the document itself (the HTML standard's
 * declarative refresh steps, "url=" and quotes optional).
 */
export function refreshAddress(content: string): string | null | undefined {
  let i = 0;
  const n = content.length;
  const skipSpace = () => {
    while (i < n && asciiWhitespace.test(content[i])) i++;
  };
  const at = (...chars: string[]) => i < n && chars.includes(content[i]);
  skipSpace();
  const start = i;
  while (at(...'0123456789')) i++;
  if (i === start && !at('.')) return undefined;
  while (at(...'0123456789.')) i++;
  if (i < n) {
    if (!at(';', ',', '\t', '\n', '\f', '\r', ' ')) return undefined;
    skipSpace();
    if (at(';', ',')) i++;
    skipSpace();
  }
  if (i >= n) return null;
  // Each step that does not match goes on from where it stands.
  if (at('U', 'u') && (++i, at('R', 'r')) && (++i, at('L', 'l'))) {
    i++;
    skipSpace();
    if (at('=')) {
      i++;
      skipSpace();
    }
  }
  const quote = at('"', "'") ? content[i++] : '';
  const rest = content.slice(i);
  return quote && rest.includes(quote) ? rest.slice(0, rest.indexOf(quote)) : rest;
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

function javascriptSource(href: string): string | null {
  const match = /^[\0- ]*javascript:/i.exec(href);
  if (!match) return null;
  try {
    return decodeURIComponent(href.slice(match[0].length));
  } catch {
    return href.slice(match[0].length);
  }
}

/**
 * Every address `page` (the HTML text of `pageUrl`) can navigate to, in tree
 * order, as a scripting browser reads it: `<noscript>` is text, `<template>`
 * is inert unless it is a declarative shadow root. `refreshHeader` is the
 * answer's Refresh header, which goes before any pragma.
 */
export function pageLinks(
  page: string,
  pageUrl: string,
  refreshHeader?: string | null,
  deadline?: Deadline,
): IterableIterator<FoundLink> {
  return documentLinks(page, pageUrl, pageUrl, refreshHeader ?? null, deadline);
}

/** What parse5's tokenizer is building while it waits for the next piece. */
interface TokenizerState {
  currentToken: { tagName?: string; data?: string; attrs?: Token.Attribute[] } | null;
  currentAttr: { name: string; value: string };
  currentCharacterToken: { chars: string } | null;
}

// Reading a character of a rope makes V8 flatten it in place.
const flatten = (text: string | undefined) => void text?.charCodeAt(0);

/**
 * parse5's parser fed piece by piece, as a streaming parser is: the same tree
 * as one write, with the checks above between pieces.
 */
function parseInPieces(page: string, treeAdapter: TreeAdapter<LeanMap>, deadline?: Deadline) {
  const parser = new Parser<LeanMap>({ scriptingEnabled: true, treeAdapter });
  const tokenizer = parser.tokenizer as unknown as TokenizerState;
  for (let at = 0; at < page.length; at += pieceLength) {
    const end = at + pieceLength;
    parser.tokenizer.write(page.slice(at, end), end >= page.length);
    deadline?.check('Reading the page');
    const token = tokenizer.currentToken;
    if ((token?.attrs?.length ?? 0) > maxAttributes) {
      throw new PageTooComplexError(
        `an element with more than ${maxAttributes.toLocaleString('en')} attributes`,
      );
    }
    flatten(token?.tagName);
    flatten(token?.data);
    flatten(tokenizer.currentAttr.name);
    flatten(tokenizer.currentAttr.value);
    flatten(tokenizer.currentCharacterToken?.chars);
  }
  if (page.length === 0) parser.tokenizer.write('', true);
}

/** A link as read while parsing: resolved once the whole page, and so its base, is known. */
interface Pending {
  kind: string;
  href: string;
  /** undefined: the base element's target, if any. */
  target: string | null | undefined;
  /** Resolved against the document's own address, not its base (an empty form action). */
  own?: true;
  /** A srcdoc document, read with this page's base. */
  srcdoc?: true;
  /** A script, whose text is complete only at the end. */
  script?: Element;
}

/**
 * Parses at once (and throws PageTooComplexError there), keeping no more of
 * each element than its links; they are resolved and handed out as asked for.
 */
function documentLinks(
  page: string,
  documentUrl: string,
  fallbackBase: string,
  refreshHeader: string | null,
  deadline?: Deadline,
): IterableIterator<FoundLink> {
  const pending: Pending[] = [];
  let baseHref: string | undefined;
  let baseTarget: string | undefined;
  let refreshed = false;
  const refresh = (content: string) => {
    const address = refreshAddress(content);
    if (address === undefined || refreshed) return;
    refreshed = true;
    if (address === null) pending.push({ kind: 'refresh', href: '', target: null, own: true });
    else pending.push({ kind: 'refresh', href: address, target: null });
  };
  if (refreshHeader !== null) refresh(refreshHeader);
  const formMethod = (value: string | undefined) => {
    const method = value?.toLowerCase();
    return method === 'post' ? 'POST' : method === 'dialog' ? null : 'GET';
  };
  // An empty action sends the form to the document's own address, not the base.
  const form = (method: string, action: string | undefined, target: string | null | undefined) =>
    pending.push(
      action === undefined || action === ''
        ? { kind: `form ${method}`, href: action ?? '', target, own: true }
        : { kind: `form ${method}`, href: action, target },
    );

  const read = ({ element, form: formAttrs }: Read) => {
    const isHtml = element.namespaceURI === HTML;
    const name = element.tagName;
    const target = attribute(element, 'target');
    if (isHtml && (name === 'a' || name === 'area')) {
      const href = attribute(element, 'href');
      if (href !== undefined) pending.push({ kind: name, href, target });
    } else if (!isHtml && name === 'a') {
      // SVG 2: href over the older xlink:href.
      const href = attribute(element, 'href') ?? attribute(element, 'href', XLINK);
      if (href !== undefined) pending.push({ kind: 'a', href, target: target ?? null });
    } else if (isHtml && name === 'base') {
      baseHref ??= attribute(element, 'href');
      baseTarget ??= target;
    } else if (isHtml && name === 'form') {
      const method = formMethod(attribute(element, 'method'));
      if (method) form(method, attribute(element, 'action'), target);
    } else if (isHtml && formAttrs && isSubmitButton(element)) {
      // A button's own action, method or target overrides its form's.
      const owner = { attrs: formAttrs };
      const action = attribute(element, 'formaction');
      const ownMethod = attribute(element, 'formmethod');
      const ownTarget = attribute(element, 'formtarget');
      if (action !== undefined || ownMethod !== undefined || ownTarget !== undefined) {
        const method = formMethod(ownMethod ?? attribute(owner, 'method'));
        if (method) {
          form(
            method,
            action ?? attribute(owner, 'action'),
            ownTarget ?? attribute(owner, 'target'),
          );
        }
      }
    } else if (isHtml && name === 'iframe' && attribute(element, 'srcdoc') !== undefined) {
      pending.push({
        kind: 'iframe',
        href: attribute(element, 'srcdoc')!,
        target: null,
        srcdoc: true,
      });
    } else if (isHtml && (name === 'iframe' || name === 'frame')) {
      const src = attribute(element, 'src');
      if (src) pending.push({ kind: name, href: src, target: null });
    } else if (isHtml && name === 'meta') {
      const equiv = attribute(element, 'http-equiv');
      const content = attribute(element, 'content');
      if (equiv?.toLowerCase() === 'refresh' && content !== undefined) refresh(content);
    }
    if (name === 'script' && runsAsScript(element)) {
      pending.push({ kind: 'window.open', href: '', target: null, script: element });
    }
    for (const { name: handler, value, namespace } of element.attrs) {
      if (namespace !== undefined || !handler.startsWith('on')) continue;
      for (const opened of windowOpens(value)) {
        pending.push({ kind: 'window.open', href: opened, target: null });
      }
    }
  };
  parseInPieces(page, readingTreeAdapter(read), deadline);

  const base = (baseHref !== undefined && resolve(baseHref, fallbackBase)) || fallbackBase;
  return resolved(pending, base, baseTarget ?? null, documentUrl, deadline);
}

// A generator: the caller keeps what it wants and the rest is never held at once.
function* resolved(
  pending: Pending[],
  base: string,
  baseTarget: string | null,
  documentUrl: string,
  deadline?: Deadline,
): IterableIterator<FoundLink> {
  for (const { kind, href, target, own, srcdoc, script } of pending) {
    if (script) {
      for (const opened of windowOpens(script.text)) {
        yield { kind, target: null, href: opened, url: resolve(opened, base) };
      }
      continue;
    }
    if (srcdoc) {
      // The srcdoc document's links resolve against this page's base.
      let inner: IterableIterator<FoundLink> | undefined;
      try {
        inner = documentLinks(href, 'about:srcdoc', base, null, deadline);
      } catch (error) {
        if (!(error instanceof PageTooComplexError)) throw error;
      }
      if (inner) yield* inner;
      continue;
    }
    const url = own && href === '' ? documentUrl : resolve(href, base);
    yield { kind, target: target === undefined ? baseTarget : target, href, url };
    const source = javascriptSource(href);
    if (source === null) continue;
    for (const opened of windowOpens(source)) {
      yield { kind: 'window.open', target: null, href: opened, url: resolve(opened, base) };
    }
  }
}

function isSubmitButton(element: Element): boolean {
  if (element.tagName === 'button') {
    // A missing or unknown type is a submit button.
    const type = attribute(element, 'type')?.toLowerCase();
    return type !== 'reset' && type !== 'button';
  }
  if (element.tagName !== 'input') return false;
  const type = attribute(element, 'type')?.toLowerCase();
  return type === 'submit' || type === 'image';
}

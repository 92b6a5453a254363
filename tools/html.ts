// The addresses a page can navigate to, read from the tree a browser builds:
// parse5 follows the HTML standard's tokenizer and tree builder, so comments,
// character references, raw text, foreign content and misnested markup come
// out as they do in Chromium. What is read from the tree follows the standard
// too: the document's base URL, the form's action, the refresh pragma.
import sniffEncoding from 'html-encoding-sniffer';
import { html, parse, type Token, type TreeAdapter, type TreeAdapterTypeMap } from 'parse5';
import { decode } from 'whatwg-encoding';

import { charsetOf } from '../kelvora/bodyText';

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
interface Lean {
  nodeName: string;
  parentNode: Lean | null;
  tagName?: string;
  namespaceURI?: html.NS;
  attrs?: Token.Attribute[];
  /** A template's content, and the template it belongs to. */
  content?: Lean;
  host?: Lean;
  /** A script's text. */
  text?: string;
  mode?: html.DOCUMENT_MODE;
  read?: boolean;
}

interface Read {
  element: Element;
  /** The form it sits in. */
  form: Element | null;
}

type Element = Lean & { tagName: string; namespaceURI: html.NS; attrs: Token.Attribute[] };
type LeanMap = TreeAdapterTypeMap<Lean, Lean, Lean, Lean, Lean, Element, Lean, Lean, Element, Lean>;

// The elements links are read from.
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
  const node = (nodeName: string): Lean => ({ nodeName, parentNode: null });
  const inserted = (parent: Lean, child: Lean) => {
    child.parentNode = parent;
    if (child.tagName === undefined || child.read) return;
    const element = child as Element;
    let form: Element | null = null;
    let depth = 0;
    for (let at: Lean | null = parent; at; at = at.parentNode) {
      if (++depth >= maxDepth) {
        throw new PageTooComplexError(`elements nested more than ${maxDepth} deep`);
      }
      if (!form && at.tagName === 'form' && at.namespaceURI === HTML) form = at as Element;
      if (at.host) {
        const mode = attribute(at.host as Element, 'shadowrootmode')?.toLowerCase();
        if (mode !== 'open' && mode !== 'closed') return;
        at = at.host;
      }
    }
    element.read = true;
    if (element.tagName !== undefined && readElements.has(element.tagName)) read({ element, form });
    else if (element.namespaceURI === SVG && element.tagName === 'a') read({ element, form });
  };
  const addText = (parent: Lean, text: string) => {
    if (parent.tagName === 'script') parent.text = (parent.text ?? '') + text;
  };
  return {
    createDocument: () => ({ ...node('#document'), mode: html.DOCUMENT_MODE.NO_QUIRKS }),
    createDocumentFragment: () => node('#document-fragment'),
    createElement(tagName, namespaceURI, attrs) {
      if (++elements > maxElements) {
        throw new PageTooComplexError(`more than ${maxElements.toLocaleString('en')} elements`);
      }
      return { ...node(tagName), tagName, namespaceURI, attrs };
    },
    createCommentNode: () => node('#comment'),
    createTextNode: () => node('#text'),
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
    getDocumentMode: (document) => document.mode!,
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

const attribute = (element: Element, name: string, namespace?: string) =>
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
): FoundLink[] {
  return documentLinks(page, pageUrl, pageUrl, refreshHeader ?? null);
}

function documentLinks(
  page: string,
  documentUrl: string,
  fallbackBase: string,
  refreshHeader: string | null,
): FoundLink[] {
  const elements: Read[] = [];
  parse(page, {
    scriptingEnabled: true,
    treeAdapter: readingTreeAdapter((found) => elements.push(found)),
  });

  const htmlElement = (e: Element, ...names: string[]) =>
    e.namespaceURI === HTML && names.includes(e.tagName);
  const baseElement = elements.find(
    ({ element: e }) => htmlElement(e, 'base') && attribute(e, 'href') !== undefined,
  );
  const base =
    (baseElement && resolve(attribute(baseElement.element, 'href')!, fallbackBase)) || fallbackBase;
  const baseTarget =
    elements
      .find(({ element: e }) => htmlElement(e, 'base') && attribute(e, 'target') !== undefined)
      ?.element.attrs.find((a) => a.name === 'target')?.value ?? null;

  const links: FoundLink[] = [];
  const add = (kind: string, href: string, target: string | null, against = base) => {
    links.push({ kind, target, href, url: resolve(href, against) });
    const script = javascriptSource(href);
    if (script !== null) for (const opened of windowOpens(script)) add('window.open', opened, null);
  };
  const formMethod = (value: string | undefined) => {
    const method = value?.toLowerCase();
    return method === 'post' ? 'POST' : method === 'dialog' ? null : 'GET';
  };
  // An empty action sends the form to the document's own address, not the base.
  const formAction = (kind: string, action: string | undefined, target: string | null) => {
    if (action === undefined || action === '') add(kind, action ?? '', target, documentUrl);
    else add(kind, action, target);
  };

  let refreshed = false;
  const refresh = (content: string) => {
    const address = refreshAddress(content);
    if (address === undefined || refreshed) return;
    refreshed = true;
    if (address === null) links.push({ kind: 'refresh', target: null, href: '', url: documentUrl });
    else add('refresh', address, null);
  };
  if (refreshHeader !== null) refresh(refreshHeader);

  for (const { element, form } of elements) {
    const isHtml = element.namespaceURI === HTML;
    const svg = element.namespaceURI === SVG;
    const name = element.tagName;
    const target = attribute(element, 'target') ?? baseTarget;
    if (isHtml && (name === 'a' || name === 'area')) {
      const href = attribute(element, 'href');
      if (href !== undefined) add(name, href, target);
    } else if (svg && name === 'a') {
      // SVG 2: href over the older xlink:href.
      const href = attribute(element, 'href') ?? attribute(element, 'href', XLINK);
      if (href !== undefined) add('a', href, attribute(element, 'target') ?? null);
    } else if (isHtml && name === 'form') {
      const method = formMethod(attribute(element, 'method'));
      if (method) formAction(`form ${method}`, attribute(element, 'action'), target);
    } else if (isHtml && form && isSubmitButton(element)) {
      // A button's own action, method or target overrides its form's.
      const action = attribute(element, 'formaction');
      const ownMethod = attribute(element, 'formmethod');
      const ownTarget = attribute(element, 'formtarget');
      if (action !== undefined || ownMethod !== undefined || ownTarget !== undefined) {
        const method = formMethod(ownMethod ?? attribute(form, 'method'));
        if (method) {
          formAction(
            `form ${method}`,
            action ?? attribute(form, 'action'),
            ownTarget ?? attribute(form, 'target') ?? baseTarget,
          );
        }
      }
    } else if (isHtml && name === 'iframe' && attribute(element, 'srcdoc') !== undefined) {
      // The srcdoc document's links resolve against this page's base.
      links.push(...documentLinks(attribute(element, 'srcdoc')!, 'about:srcdoc', base, null));
    } else if (isHtml && (name === 'iframe' || name === 'frame')) {
      const src = attribute(element, 'src');
      if (src) add(name, src, null);
    } else if (isHtml && name === 'meta') {
      const equiv = attribute(element, 'http-equiv');
      const content = attribute(element, 'content');
      if (equiv?.toLowerCase() === 'refresh' && content !== undefined) refresh(content);
    }
    if ((isHtml || svg) && name === 'script' && runsAsScript(element)) {
      for (const opened of windowOpens(element.text ?? '')) add('window.open', opened, null);
    }
    if (isHtml || svg) {
      for (const { name: handler, value, namespace } of element.attrs) {
        if (namespace !== undefined || !handler.startsWith('on')) continue;
        for (const opened of windowOpens(value)) add('window.open', opened, null);
      }
    }
  }
  return links;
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

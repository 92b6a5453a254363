// npm run links -- [start address] [--max-pages n] [--pause ms] [--markdown | --json]
// Reads the site's pages as the app would keep them inside and says, for every
// link, window and form target found, what the app's link policy does with it.
import { linkSchemes } from '../app.config';
import { staysInWebView } from '../kelvora/linkPolicy';
import { scanHtml, windowOpens } from './html';
import {
  bodyFailure,
  configuredSite,
  type Io,
  numberFlag,
  parseAddress,
  parseFlags,
  runAsCommand,
  siteFetch,
  ToolError,
} from './site';

export type Decision = 'inside' | 'browser' | 'mail' | 'phone' | 'nothing';

export interface Link {
  /** The page the link is on. */
  page: string;
  /** a, area, form GET, form POST, iframe, frame, window.open */
  kind: string;
  /** The target attribute, when there is one. */
  target: string | null;
  /** As written in the page. */
  href: string;
  /** Resolved against the page, as the web view reports it; null when it is no address. */
  url: string | null;
  decision: Decision;
  /** Why, for the decisions that need one. */
  note: string | null;
}

export interface Redirect {
  from: string;
  to: string;
  decision: Decision;
  followed: boolean;
  note: string | null;
}

export interface LinksReport {
  start: string;
  pagesRead: string[];
  failed: { url: string; reason: string }[];
  redirects: Redirect[];
  links: Link[];
  /** Addresses the app keeps inside that were not read: the page limit, or another origin. */
  notRead: { url: string; reason: string }[];
}

export interface CrawlOptions {
  maxPages?: number;
  pauseMs?: number;
  timeoutMs?: number;
}

const usage = `Usage: npm run links -- [start address] [--max-pages n] [--pause ms] [--timeout seconds] [--markdown | --json]

Reads the site's pages from the start address (without one, the configured site's),
following the links the app keeps inside on the start address's origin, and lists
every link with what the app does with it: stays inside, handed to the browser,
mail or phone, or nothing. Defaults: --max-pages 200, --pause 200 (ms between
requests), --timeout 10 (seconds per request).
Exit status: 0 every page read, 1 some pages failed to load, 2 the start page could not be read.
`;

const htmlLimit = 5 * 1024 * 1024;

export async function main(argv: string[], io: Io): Promise<number> {
  const { values, positionals } = parseFlags(argv, {
    json: { type: 'boolean' },
    markdown: { type: 'boolean' },
    'max-pages': { type: 'string' },
    pause: { type: 'string' },
    timeout: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  });
  if (values.help) {
    io.out(usage);
    return 0;
  }
  if (positionals.length > 1) throw new ToolError('Give one start address at most. See --help.');
  if (values.json && values.markdown) throw new ToolError('Choose --json or --markdown, not both.');
  const maxPages = numberFlag(values['max-pages'] as string | undefined, 'max-pages', 200);
  if (!Number.isInteger(maxPages) || maxPages < 1) {
    throw new ToolError('--max-pages must be a whole number of 1 or more.');
  }
  const pauseMs = numberFlag(values.pause as string | undefined, 'pause', 200);
  const timeoutMs = numberFlag(values.timeout as string | undefined, 'timeout', 10) * 1000;
  const start = positionals[0] ?? configuredSite(io.env).homeUrl;
  const report = await crawl(start, { maxPages, pauseMs, timeoutMs });
  if (report.pagesRead.length === 0) {
    const redirect = report.redirects[0];
    const reason = redirect
      ? `it redirects to ${redirect.to} (${label(redirect.decision)}${redirect.note ? `; ${redirect.note}` : ''}).`
      : report.failed[0]?.reason;
    throw new ToolError(`The start page ${report.start} could not be read: ${reason}`);
  }
  io.out(
    values.json
      ? `${JSON.stringify(report, null, 2)}\n`
      : values.markdown
        ? markdown(report)
        : text(report),
  );
  return report.failed.length ? 1 : 0;
}

/** The app's decision on an address, with the device's handler for a refused one. */
export function decide(url: string, homeUrl: string): { decision: Decision; note: string | null } {
  if (staysInWebView(url, homeUrl)) return { decision: 'inside', note: null };
  const scheme = url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
  if (scheme === 'javascript') {
    return {
      decision: 'nothing',
      note: "a script link: the page's script runs, nothing is handed out",
    };
  }
  // The app asks the device only about the schemes it declares.
  if (!linkSchemes.includes(scheme)) {
    return {
      decision: 'nothing',
      note: `the device is asked only about ${linkSchemes.join(', ')} links, so nothing opens`,
    };
  }
  if (scheme === 'mailto') return { decision: 'mail', note: null };
  if (scheme === 'tel') return { decision: 'phone', note: null };
  return { decision: 'browser', note: null };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const withoutFragment = (url: URL) => url.href.replace(/#.*$/s, '');

export async function crawl(
  startAddress: string,
  options: CrawlOptions = {},
): Promise<LinksReport> {
  const { maxPages = 200, pauseMs = 200, timeoutMs = 10_000 } = options;
  const startUrl = parseAddress(startAddress, 'start address');
  const start = startUrl.href;
  if (!staysInWebView(start, start)) {
    throw new ToolError(
      `The start address ${start} holds "mailto", "tel:" or "javascript:void": the app would refuse every page.`,
    );
  }
  const origin = startUrl.origin;
  const get = siteFetch(origin, { timeoutMs, follow: false });
  const report: LinksReport = {
    start,
    pagesRead: [],
    failed: [],
    redirects: [],
    links: [],
    notRead: [],
  };

  const queue: string[] = [start];
  const seen = new Set(queue);
  const seenLinks = new Set<string>();
  // Addresses the app keeps inside: read them if they are ours and new.
  const visit = (url: URL) => {
    const key = withoutFragment(url);
    if (seen.has(key)) return;
    seen.add(key);
    if (url.origin !== origin) {
      report.notRead.push({
        url: key,
        reason: 'the app keeps it inside, but it is on another origin (never read)',
      });
    } else queue.push(key);
  };

  let requests = 0;
  while (queue.length) {
    const page = queue.shift()!;
    // Every request counts, redirects too: a chain of new addresses must end as well.
    if (requests >= maxPages) {
      report.notRead.push({ url: page, reason: `past the limit of ${maxPages} pages` });
      continue;
    }
    if (requests++ > 0 && pauseMs > 0) await sleep(pauseMs);

    let response: Response;
    try {
      response = await get(page, { headers: { Accept: 'text/html' } });
    } catch (error) {
      report.failed.push({ url: page, reason: (error as Error).message });
      continue;
    }
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location !== null) {
      void response.body?.cancel();
      const to = safeUrl(location, page);
      if (!to) {
        report.failed.push({
          url: page,
          reason: `a redirect to "${location}", which is no address`,
        });
        continue;
      }
      const { decision, note } = decide(to.href, start);
      const followed = decision === 'inside' && to.origin === origin;
      report.redirects.push({
        from: page,
        to: to.href,
        decision,
        followed,
        note: to.origin === origin ? note : 'on another origin: not followed',
      });
      if (followed) visit(to);
      continue;
    }
    if (response.status >= 400) {
      void response.body?.cancel();
      report.failed.push({ url: page, reason: `status ${response.status}` });
      continue;
    }
    const contentType = response.headers.get('content-type') ?? '';
    let html: string;
    try {
      html = await readText(response, contentType);
    } catch (error) {
      report.failed.push({ url: page, reason: bodyFailure(error, timeoutMs) });
      continue;
    }
    report.pagesRead.push(page);
    if (!/^\s*(text\/html|application\/xhtml\+xml)\b/i.test(contentType)) continue;

    for (const found of linksOf(html, page, start)) {
      const key = JSON.stringify([found.page, found.kind, found.target, found.url ?? found.href]);
      if (seenLinks.has(key)) continue;
      seenLinks.add(key);
      report.links.push(found);
      // Forms need input; frames, windows and links are read when the app keeps them.
      if (found.decision === 'inside' && found.url && !found.kind.startsWith('form')) {
        visit(new URL(found.url));
      }
    }
  }
  return report;
}

function safeUrl(href: string, base: string): URL | null {
  try {
    return new URL(href, base);
  } catch {
    return null;
  }
}

async function readText(response: Response, contentType: string): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > htmlLimit) throw new Error(`the page is over ${htmlLimit / 1024 / 1024} MiB`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.byteLength > htmlLimit)
    throw new Error(`the page is over ${htmlLimit / 1024 / 1024} MiB`);
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** Every address the page can navigate to, judged by the app's policy against the start address. */
export function linksOf(html: string, page: string, homeUrl: string): Link[] {
  const { tags, scripts } = scanHtml(html);
  const baseHref = tags
    .find((t) => t.name === 'base' && t.attributes.has('href'))
    ?.attributes.get('href');
  const base = (baseHref !== undefined && safeUrl(baseHref.trim(), page)?.href) || page;
  const links: Link[] = [];
  const add = (kind: string, href: string, target: string | null) => {
    const url = safeUrl(href.trim(), base);
    const judged = url
      ? decide(url.href, homeUrl)
      : { decision: 'nothing' as const, note: 'not an address: nothing navigates' };
    links.push({ page, kind, target, href, url: url?.href ?? null, ...judged });
  };
  for (const { name, attributes } of tags) {
    const target = attributes.get('target') ?? null;
    if ((name === 'a' || name === 'area') && attributes.has('href')) {
      add(name, attributes.get('href')!, target);
    } else if (name === 'form') {
      const method =
        (attributes.get('method') ?? 'get').trim().toUpperCase() === 'POST' ? 'POST' : 'GET';
      // A form without an action is sent to its own page.
      add(`form ${method}`, attributes.get('action') ?? '', target);
    } else if ((name === 'iframe' || name === 'frame') && attributes.has('src')) {
      add(name, attributes.get('src')!, null);
    }
    for (const [attribute, value] of attributes) {
      if (!attribute.startsWith('on')) continue;
      for (const href of windowOpens(value)) add('window.open', href, null);
    }
  }
  for (const script of scripts) {
    for (const href of windowOpens(script)) add('window.open', href, null);
  }
  return links;
}

// --- output -----------------------------------------------------------------

const groups: [Decision, string][] = [
  ['inside', 'Stays inside the app'],
  ['browser', 'Handed to the browser'],
  ['mail', 'Handed to the mail program'],
  ['phone', 'Handed to the phone'],
  ['nothing', 'Nothing happens'],
];

const newWindow = (link: Link) => (link.target ? ` (target=${link.target})` : '');

function byDecisionAndPage(report: LinksReport): [string, Map<string, Link[]>][] {
  return groups.map(([decision, title]) => {
    const pages = new Map<string, Link[]>();
    for (const link of report.links) {
      if (link.decision !== decision) continue;
      pages.set(link.page, [...(pages.get(link.page) ?? []), link]);
    }
    const count = [...pages.values()].reduce((sum, list) => sum + list.length, 0);
    return [`${title} (${count})`, pages];
  });
}

function summary(report: LinksReport): string {
  return (
    `${report.pagesRead.length} page${report.pagesRead.length === 1 ? '' : 's'} read from ${report.start}, ` +
    `${report.links.length} links, ${report.failed.length} failed to load`
  );
}

const shown = (link: Link) => link.url ?? link.href;

export function text(report: LinksReport): string {
  const lines = [summary(report)];
  for (const [title, pages] of byDecisionAndPage(report)) {
    if (!pages.size) continue;
    lines.push('', title);
    for (const [page, links] of pages) {
      lines.push(`  on ${page}`);
      for (const link of links) {
        lines.push(
          `    ${link.kind.padEnd(11)} ${shown(link)}${newWindow(link)}${link.note ? `: ${link.note}` : ''}`,
        );
      }
    }
  }
  if (report.redirects.length) {
    lines.push('', `Redirects (${report.redirects.length})`);
    for (const r of report.redirects) {
      lines.push(
        `  ${r.from} -> ${r.to}: ${label(r.decision)}${r.followed ? ', followed' : ''}${r.note ? `; ${r.note}` : ''}`,
      );
    }
  }
  if (report.failed.length) {
    lines.push('', `Pages that failed to load (${report.failed.length})`);
    for (const f of report.failed) lines.push(`  ${f.url}: ${f.reason}`);
  }
  if (report.notRead.length) {
    lines.push('', `Kept inside but not read (${report.notRead.length})`);
    for (const n of report.notRead) lines.push(`  ${n.url}: ${n.reason}`);
  }
  return `${lines.join('\n')}\n`;
}

function label(decision: Decision): string {
  return groups.find(([d]) => d === decision)![1].toLowerCase();
}

/** Inline code in a table cell: no pipes, no backticks to break out of it. */
const code = (value: string) => `\`${value.replace(/`/g, '%60').replace(/\|/g, '\\|')}\``;
const cell = (value: string) => value.replace(/\|/g, '\\|').replace(/\n/g, ' ');

export function markdown(report: LinksReport): string {
  const lines = [`# Links of ${code(report.start)}`, '', `${summary(report)}.`];
  for (const [title, pages] of byDecisionAndPage(report)) {
    if (!pages.size) continue;
    lines.push('', `## ${title}`);
    for (const [page, links] of pages) {
      lines.push('', `### ${code(page)}`, '', '| Kind | Address | Note |', '|---|---|---|');
      for (const link of links) {
        lines.push(
          `| ${cell(link.kind + newWindow(link))} | ${code(shown(link))} | ${cell(link.note ?? '')} |`,
        );
      }
    }
  }
  const table = (title: string, head: string, rows: string[]) => {
    if (!rows.length) return;
    lines.push('', `## ${title} (${rows.length})`, '', head, '|---|---|', ...rows);
  };
  table(
    'Redirects',
    '| From | To |',
    report.redirects.map(
      (r) =>
        `| ${code(r.from)} | ${code(r.to)}: ${cell(label(r.decision))}${r.followed ? ', followed' : ''}${r.note ? `; ${cell(r.note)}` : ''} |`,
    ),
  );
  table(
    'Pages that failed to load',
    '| Page | Reason |',
    report.failed.map((f) => `| ${code(f.url)} | ${cell(f.reason)} |`),
  );
  table(
    'Kept inside but not read',
    '| Address | Reason |',
    report.notRead.map((n) => `| ${code(n.url)} | ${cell(n.reason)} |`),
  );
  return `${lines.join('\n')}\n`;
}

runAsCommand(import.meta.url, main);

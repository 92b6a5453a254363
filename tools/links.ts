// npm run links -- [start address] [--home address] [--max-pages n] [--max-links n] [--pause ms] [--markdown | --json]
// Reads the site's pages as the app would keep them inside and says, for every
// link, window and form target found, what the app's link policy does with it.
import { developmentDefaults, linkSchemes } from '../config/settings';
import { siteAddresses } from '../config/addresses';
import { staysInWebView } from '../kelvora/linkPolicy';
import { decodePage, type FoundLink, pageLinks, PageTooComplexError } from './html';
import {
  BodyLimitError,
  bodyFailure,
  configuredSite,
  type Io,
  maxTimerMs,
  numberFlag,
  parseAddress,
  parseFlags,
  readLimited,
  runAsCommand,
  siteFetch,
  ToolError,
  visible,
  timeoutFlag,
} from './site';

export type Decision = 'inside' | 'browser' | 'mail' | 'phone' | 'nothing';

export interface Link {
  /** The page the link is on. */
  page: string;
  /** a, area, form GET, form POST, iframe, frame, refresh, window.open */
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
  /** The app's start address that every link is judged against. */
  home: string;
  pagesRead: string[];
  failed: { url: string; reason: string }[];
  redirects: Redirect[];
  links: Link[];
  /** Addresses the app keeps inside that were not read: the page limit, or another origin. */
  notRead: { url: string; reason: string }[];
  /** Links found past --max-links (repeats on a page too): counted, not kept (nor read). */
  linksDropped: number;
}

export interface CrawlOptions {
  /** The app's start address; by default, the one a build for the start address's site has. */
  homeUrl?: string;
  maxPages?: number;
  maxLinks?: number;
  pauseMs?: number;
  timeoutMs?: number;
}

const usage = `Usage: npm run links -- [start address] [--home address] [--max-pages n] [--max-links n]
                      [--pause ms] [--timeout seconds] [--markdown | --json]

Reads the site's pages from the start address (without one, the configured site's
start address), following the links the app keeps inside on the start address's
origin, and lists every link with what the app does with it: stays inside, handed
to the browser, mail or phone, or nothing. Every address is judged against the
app's start address: --home, or else the start address of a build for the site
read (its origin and /webview), whichever page the reading starts at.
Defaults: --max-pages 200 (requests), --max-links 20000 (links kept),
--pause 200 (ms between requests), --timeout 10 (seconds per request).
Exit status: 0 every page read, 1 some pages failed to load, 2 the start page could not be read.
`;

const htmlLimit = 5 * 1024 * 1024;
const defaultMaxLinks = 20_000;

export async function main(argv: string[], io: Io): Promise<number> {
  const { values, positionals } = parseFlags(argv, {
    json: { type: 'boolean' },
    markdown: { type: 'boolean' },
    home: { type: 'string' },
    'max-pages': { type: 'string' },
    'max-links': { type: 'string' },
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
  const count = { min: 1, whole: true };
  const maxPages = numberFlag(values['max-pages'] as string | undefined, 'max-pages', 200, count);
  const maxLinks = numberFlag(
    values['max-links'] as string | undefined,
    'max-links',
    defaultMaxLinks,
    count,
  );
  const pauseMs = numberFlag(values.pause as string | undefined, 'pause', 200, { max: maxTimerMs });
  const timeoutMs = timeoutFlag(values.timeout as string | undefined);
  const homeUrl = values.home as string | undefined;
  if (homeUrl !== undefined) parseAddress(homeUrl, 'home address');
  const start = positionals[0] ?? homeUrl ?? configuredSite(io.env).homeUrl;
  const report = await crawl(start, { homeUrl, maxPages, maxLinks, pauseMs, timeoutMs });
  if (report.pagesRead.length === 0) {
    const redirect = report.redirects[0];
    const reason = redirect
      ? `it redirects to ${redirect.to} (${label(redirect.decision)}${redirect.note ? `; ${redirect.note}` : ''}).`
      : report.failed[0]?.reason;
    throw new ToolError(visible(`The start page ${report.start} could not be read: ${reason}`));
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
  const { maxPages = 200, maxLinks = defaultMaxLinks, pauseMs = 200, timeoutMs = 10_000 } = options;
  const startUrl = parseAddress(startAddress, 'start address');
  const start = startUrl.href;
  const home = options.homeUrl
    ? parseAddress(options.homeUrl, 'home address').href
    : siteAddresses({ ...developmentDefaults, siteOrigin: startUrl.origin }, true).homeUrl;
  if (!staysInWebView(home, home)) {
    throw new ToolError(
      `The home address ${home} holds "mailto", "tel:" or "javascript:void": the app would refuse every page.`,
    );
  }
  if (!staysInWebView(start, home)) {
    throw new ToolError(
      `The app does not keep ${start} inside (its start address is ${home}): start at a page under it, or give --home.`,
    );
  }
  const origin = startUrl.origin;
  const get = siteFetch(origin, { timeoutMs, follow: false });
  const report: LinksReport = {
    start,
    home,
    pagesRead: [],
    failed: [],
    redirects: [],
    links: [],
    notRead: [],
    linksDropped: 0,
  };

  // Read from the front by index: shift() copies the whole queue each time.
  const queue: string[] = [start];
  let next = 0;
  const seen = new Set(queue);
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
  while (next < queue.length) {
    const page = queue[next++];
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
      const { decision, note } = decide(to.href, home);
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
    const isHtml = /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(contentType);
    let bytes: Uint8Array;
    try {
      bytes = await readLimited(response, htmlLimit);
    } catch (error) {
      const reason =
        error instanceof BodyLimitError ? error.message : bodyFailure(error, timeoutMs);
      report.failed.push({ url: page, reason });
      continue;
    }
    if (!isHtml) {
      report.pagesRead.push(page);
      continue;
    }
    let found: IterableIterator<FoundLink>;
    try {
      found = pageLinks(decodePage(bytes, contentType), page, response.headers.get('refresh'));
    } catch (error) {
      if (!(error instanceof PageTooComplexError)) throw error;
      report.failed.push({ url: page, reason: `not read as HTML: ${error.message}` });
      continue;
    }
    report.pagesRead.push(page);

    // Each link once per page; judged only when it is kept.
    const onPage = new Set<string>();
    for (const one of found) {
      // Past the limit only the count is kept: no key, no link.
      if (report.links.length >= maxLinks) {
        report.linksDropped++;
        continue;
      }
      const key = JSON.stringify([one.kind, one.target, one.url ?? one.href]);
      if (onPage.has(key)) continue;
      onPage.add(key);
      const link = judge(one, page, home);
      report.links.push(link);
      // Forms need input; frames, windows and links are read when the app keeps them.
      if (link.decision === 'inside' && link.url && !link.kind.startsWith('form')) {
        visit(new URL(link.url));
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

/**
 * Every address the page can navigate to, judged by the app's policy against
 * its start address `homeUrl`. `refreshHeader` is the page's Refresh header.
 */
export function linksOf(
  html: string,
  page: string,
  homeUrl: string,
  refreshHeader: string | null = null,
): Link[] {
  return Array.from(pageLinks(html, page, refreshHeader), (found) => judge(found, page, homeUrl));
}

function judge({ kind, target, href, url }: FoundLink, page: string, homeUrl: string): Link {
  return {
    page,
    kind,
    target,
    href,
    url,
    ...(url === null
      ? { decision: 'nothing' as const, note: 'not an address: nothing navigates' }
      : decide(url, homeUrl)),
  };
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

/** The links by decision, then page: one pass, each link placed once. */
function byDecisionAndPage(report: LinksReport): [string, Map<string, Link[]>][] {
  const byDecision = new Map(groups.map(([decision]) => [decision, new Map<string, Link[]>()]));
  const counts = new Map<Decision, number>();
  for (const link of report.links) {
    const pages = byDecision.get(link.decision)!;
    const list = pages.get(link.page);
    if (list) list.push(link);
    else pages.set(link.page, [link]);
    counts.set(link.decision, (counts.get(link.decision) ?? 0) + 1);
  }
  return groups.map(([decision, title]) => [
    `${title} (${counts.get(decision) ?? 0})`,
    byDecision.get(decision)!,
  ]);
}

function summary(report: LinksReport): string {
  const dropped = report.linksDropped
    ? ` (${report.linksDropped} more found and not kept: the limit of ${report.links.length} links)`
    : '';
  return (
    `${report.pagesRead.length} page${report.pagesRead.length === 1 ? '' : 's'} read from ${report.start}, ` +
    `${report.links.length} links${dropped}, ${report.failed.length} failed to load; judged against the start address ${report.home}`
  );
}

const shown = (link: Link) => link.url ?? link.href;

export function text(report: LinksReport): string {
  const lines = [visible(summary(report))];
  for (const [title, pages] of byDecisionAndPage(report)) {
    if (!pages.size) continue;
    lines.push('', title);
    for (const [page, links] of pages) {
      lines.push(`  on ${visible(page)}`);
      for (const link of links) {
        lines.push(
          visible(
            `    ${link.kind.padEnd(11)} ${shown(link)}${newWindow(link)}${link.note ? `: ${link.note}` : ''}`,
          ),
        );
      }
    }
  }
  if (report.redirects.length) {
    lines.push('', `Redirects (${report.redirects.length})`);
    for (const r of report.redirects) {
      lines.push(
        visible(
          `  ${r.from} -> ${r.to}: ${label(r.decision)}${r.followed ? ', followed' : ''}${r.note ? `; ${r.note}` : ''}`,
        ),
      );
    }
  }
  if (report.failed.length) {
    lines.push('', `Pages that failed to load (${report.failed.length})`);
    for (const f of report.failed) lines.push(visible(`  ${f.url}: ${f.reason}`));
  }
  if (report.notRead.length) {
    lines.push('', `Kept inside but not read (${report.notRead.length})`);
    for (const n of report.notRead) lines.push(visible(`  ${n.url}: ${n.reason}`));
  }
  return `${lines.join('\n')}\n`;
}

function label(decision: Decision): string {
  return groups.find(([d]) => d === decision)![1].toLowerCase();
}

/**
 * Inline code: one line, no backtick to close it early, and in a table no pipe
 * to end the cell (GitHub reads \\| inside code in a table as a pipe).
 */
const code = (value: string, inTable = true) => {
  const safe = visible(value).replace(/`/g, '%60');
  return `\`${inTable ? safe.replace(/\|/g, '\\|') : safe}\``;
};
/** Plain text from the site in Markdown: one line, every character that could be markup escaped. */
const cell = (value: string) => visible(value).replace(/[\\`*_[\]<>|~&!]/g, '\\$&');

export function markdown(report: LinksReport): string {
  const lines = [`# Links of ${code(report.start, false)}`, '', `${cell(summary(report))}.`];
  for (const [title, pages] of byDecisionAndPage(report)) {
    if (!pages.size) continue;
    lines.push('', `## ${title}`);
    for (const [page, links] of pages) {
      lines.push('', `### ${code(page, false)}`, '', '| Kind | Address | Note |', '|---|---|---|');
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

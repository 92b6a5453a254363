// Reading the site: the pages the app keeps inside, on the start address's
// origin, within the limits; each page's links as the app judges them.
import { developmentDefaults } from '../../config/settings';
import { siteAddresses } from '../../config/addresses';
import { staysInWebView } from '../../kelvora/linkPolicy';
import {
  BodyLimitError,
  bodyFailure,
  Deadline,
  parseAddress,
  readLimited,
  siteFetch,
  TimeUpError,
  ToolError,
} from '../common';
import { decodePage, type FoundLink, pageLinks, PageTooComplexError } from './html';
import { decide, type Decision, judge, type Link } from './judge';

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

export const htmlLimit = 5 * 1024 * 1024;
export const defaultMaxLinks = 20_000;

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

    // The time-out covers the whole of a page: request, body and parsing.
    const deadline = new Deadline(timeoutMs);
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
    let found: ReturnType<typeof keptLinks>;
    try {
      found = keptLinks(
        pageLinks(decodePage(bytes, contentType), page, response.headers.get('refresh'), deadline),
        maxLinks - report.links.length,
      );
    } catch (error) {
      if (!(error instanceof PageTooComplexError || error instanceof TimeUpError)) throw error;
      report.failed.push({ url: page, reason: `not read as HTML: ${error.message}` });
      continue;
    }
    report.pagesRead.push(page);

    report.linksDropped += found.dropped ?? 0;
    for (const one of found) {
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

/**
 * The page's links, each once, up to `room` of them (the rest only counted,
 * as `dropped`): all read before any is judged, so a page that fails half way
 * adds none.
 */
function keptLinks(found: Iterable<FoundLink>, room: number): FoundLink[] & { dropped?: number } {
  const kept: FoundLink[] & { dropped?: number } = [];
  const onPage = new Set<string>();
  let dropped = 0;
  for (const one of found) {
    if (kept.length >= room) {
      dropped++;
      continue;
    }
    const key = JSON.stringify([one.kind, one.target, one.url ?? one.href]);
    if (onPage.has(key)) continue;
    onPage.add(key);
    kept.push(one);
  }
  kept.dropped = dropped;
  return kept;
}

function safeUrl(href: string, base: string): URL | null {
  try {
    return new URL(href, base);
  } catch {
    return null;
  }
}

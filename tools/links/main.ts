// npm run links -- [start address] [--home address] [--max-pages n] [--max-links n] [--pause ms] [--markdown | --json]
// Reads the site's pages as the app would keep them inside and says, for every
// link, window and form target found, what the app's link policy does with it.
import {
  configuredSite,
  type Io,
  maxTimerMs,
  numberFlag,
  output,
  parseAddress,
  readCommand,
  runAsCommand,
  ToolError,
  visible,
} from '../common';
import { crawl, defaultMaxLinks } from './crawl';
import { label } from './judge';
import { markdown, text } from './render';

export { crawl, type LinksReport } from './crawl';
export { decide, linksOf, type Decision, type Link } from './judge';
export { markdown, text } from './render';

/**
 * The defaults are written out here by hand, while the code takes them from the numberFlag calls
 * below and from defaultMaxLinks. Change them together.
 */
const usage = `Usage: npm run links -- [start address] [--home address] [--max-pages n] [--max-links n]
                      [--pause ms] [--timeout seconds] [--markdown | --json]

Reads the site's pages from the start address (without one, the configured site's
start address), following the links the app keeps inside on the start address's
origin, and lists every link with what the app does with it: stays inside, handed
to the browser, mail or phone, or nothing. Every address is judged against the
app's start address: --home, or else the start address of a build for the site
read (its origin and /webview), whichever page the reading starts at.
Defaults: --max-pages 200 (requests), --max-links 20000 (links kept),
--pause 200 (ms between requests), --timeout 10 (seconds per page: request,
body and reading it).
Exit status: 0 every page read, 1 some pages failed to load, 2 the start page could not be read.
`;

/**
 * Returns 0 or 1 only. Bad flags and a start page that can't be read are thrown as errors instead
 * of being given a status here.
 */
export async function main(argv: string[], io: Io): Promise<number> {
  const command = readCommand(argv, io, {
    usage,
    what: 'start address',
    options: {
      markdown: { type: 'boolean' },
      home: { type: 'string' },
      'max-pages': { type: 'string' },
      'max-links': { type: 'string' },
      pause: { type: 'string' },
    },
  });
  // No command means there is nothing left to run, which counts as success.
  if (!command) return 0;
  const { values, given, timeoutMs, json } = command;
  if (json && values.markdown) throw new ToolError('Choose --json or --markdown, not both.');
  const count = { min: 1, whole: true };
  const maxPages = numberFlag(values['max-pages'] as string | undefined, 'max-pages', 200, count);
  const maxLinks = numberFlag(
    values['max-links'] as string | undefined,
    'max-links',
    defaultMaxLinks,
    count,
  );
  // The limit matters because Node's timers hold a signed 32-bit number of milliseconds: a longer
  // delay would fire almost at once.
  const pauseMs = numberFlag(values.pause as string | undefined, 'pause', 200, { max: maxTimerMs });
  const homeUrl = values.home as string | undefined;
  // Called for its check alone: the result is dropped and the address goes on to the crawl as
  // typed.
  if (homeUrl !== undefined) parseAddress(homeUrl, 'home address');
  // The environment is consulted only when neither an address nor --home is given, so unset
  // variables do not matter otherwise.
  const start = given ?? homeUrl ?? configuredSite(io.env).homeUrl;
  const report = await crawl(start, { homeUrl, maxPages, maxLinks, pauseMs, timeoutMs });
  // With no page read there is no report worth printing. A redirect explains that better than a
  // failure, so it is tried first, giving for example "it redirects to X (handed to the browser;
  // on another origin: not followed)."
  if (report.pagesRead.length === 0) {
    const redirect = report.redirects[0];
    const reason = redirect
      ? `it redirects to ${redirect.to} (${label(redirect.decision)}${redirect.note ? `; ${redirect.note}` : ''}).`
      : report.failed[0]?.reason;
    // The reason can hold text from the site, such as a redirect's address, so the whole message
    // is escaped.
    throw new ToolError(visible(`The start page ${report.start} could not be read: ${reason}`));
  }
  output(io, report, json, values.markdown ? markdown : text);
  // Redirects and pages left unread because of a limit do not change the status.
  return report.failed.length ? 1 : 0;
}

runAsCommand(import.meta.url, main);

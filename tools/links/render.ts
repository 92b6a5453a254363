// The report as text or Markdown: everything the site wrote escaped.
import { visible } from '../common';
import type { LinksReport } from './crawl';
import { type Decision, groups, label, type Link } from './judge';

/**
 * An empty target is treated like a missing one and adds nothing.
 */
const newWindow = (link: Link) => (link.target ? ` (target=${link.target})` : '');

/** The links by decision, then page: one pass, each link placed once. */
function byDecisionAndPage(report: LinksReport): [string, Map<string, Link[]>][] {
  // Makes an entry for each decision in groups up front, which is what lets the lookups below use
  // !. A new Decision must be added to groups too, or its first link would fail here.
  const byDecision = new Map(groups.map(([decision]) => [decision, new Map<string, Link[]>()]));
  const counts = new Map<Decision, number>();
  for (const link of report.links) {
    const pages = byDecision.get(link.decision)!;
    // A Map keeps insertion order, so pages are listed in the order of their first link within the
    // decision.
    const list = pages.get(link.page);
    if (list) list.push(link);
    else pages.set(link.page, [link]);
    counts.set(link.decision, (counts.get(link.decision) ?? 0) + 1);
  }
  // groups sets the order of the sections. Those without links are returned as well, with a count
  // of 0, and the callers skip them.
  return groups.map(([decision, title]) => [
    `${title} (${counts.get(decision) ?? 0})`,
    byDecision.get(decision)!,
  ]);
}

/**
 * Returns unescaped text that includes addresses, so each caller escapes it for its own format.
 */
function summary(report: LinksReport): string {
  // Links are dropped only once the limit is reached, so the number kept is the limit: with 7 kept
  // and 1 dropped it reads "1 more found and not kept: the limit of 7 links".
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
        // 11 is the length of "window.open", the longest kind, so addresses line up. Each line is
        // escaped before the lines are joined: a line break inside an address is neutralised,
        // while those between lines stay.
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

/**
 * Inline code: one line, no backtick to close it early, and in a table no pipe
 * to end the cell (GitHub reads \\| inside code in a table as a pipe).
 */
const code = (value: string, inTable = true) => {
  // %60 is the percent-encoded backtick, needed because a backslash does not escape anything
  // inside a code span. In a table, a`b|c comes out as a%60b\|c.
  const safe = visible(value).replace(/`/g, '%60');
  return `\`${inTable ? safe.replace(/\|/g, '\\|') : safe}\``;
};
/** Plain text from the site in Markdown: one line, every character that could be markup escaped. */
const cell = (value: string) => visible(value).replace(/[\\`*_[\]<>|~&!]/g, '\\$&');

export function markdown(report: LinksReport): string {
  // inTable is false in headings, where a backslash before a pipe would be displayed.
  const lines = [`# Links of ${code(report.start, false)}`, '', `${cell(summary(report))}.`];
  for (const [title, pages] of byDecisionAndPage(report)) {
    if (!pages.size) continue;
    lines.push('', `## ${title}`);
    for (const [page, links] of pages) {
      // The blank line before the table's head is needed for it to be read as a table and not as
      // running text.
      lines.push('', `### ${code(page, false)}`, '', '| Kind | Address | Note |', '|---|---|---|');
      for (const link of links) {
        lines.push(
          `| ${cell(link.kind + newWindow(link))} | ${code(shown(link))} | ${cell(link.note ?? '')} |`,
        );
      }
    }
  }
  // Appends to lines, so the order of the calls below is the order of the sections. The separator
  // is fixed at two columns, so head and rows must have two cells each. With no rows, the heading
  // is left out too.
  const table = (title: string, head: string, rows: string[]) => {
    if (!rows.length) return;
    lines.push('', `## ${title} (${rows.length})`, '', head, '|---|---|', ...rows);
  };
  // The second cell holds more than the address: a followed redirect reads as the address, then
  // "stays inside the app, followed", then its note if it has one.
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

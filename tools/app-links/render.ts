// The report as text: every line through visible(), since the files' strings are in it.
import { visible } from '../common';
import type { AppLinksReport, PlatformReport } from './report';

export function describe(report: AppLinksReport): string {
  const lines = [`Site ${report.site}; this build's links: ${report.links}`];
  // Appends to the shared lines array, so the order of the two calls below is the order of the
  // printed sections.
  const part = (name: string, r: PlatformReport) => {
    lines.push('', `${name}: ${r.opens ? 'links open the app.' : 'links do NOT open the app.'}`);
    for (const p of r.problems) lines.push(`  ✗ ${p.message}`);
    if (r.passwords) {
      lines.push(
        `  Saved passwords: ${r.passwords.shared ? 'the site shares them with the app.' : 'NOT shared with the app.'}`,
      );
      // Kept apart from r.problems: these lines stand under the password line, so they read as its
      // reasons.
      for (const p of r.passwords.problems) lines.push(`  ✗ ${p.message}`);
    }
    for (const n of r.notes) lines.push(`  · ${n}`);
  };
  const { android, ios } = report;
  part(
    `Android App Links (${android.packageName}, ${android.fingerprints.length} certificate${android.fingerprints.length === 1 ? '' : 's'})`,
    android,
  );
  part(`iOS Universal Links (${ios.appID})`, ios);
  // visible runs on each line before the join, so the line breaks added here do not pass through
  // it.
  return `${lines.map(visible).join('\n')}\n`;
}

// The report as text: headers and versions come from the service, so every line is escaped.
import { visible } from '../common';
import type { VersionReport } from './report';

export function describe(report: VersionReport): string {
  const lines = [`Version service: ${report.address}`];
  const { answer, record } = report;
  for (const hop of report.redirects) {
    lines.push(
      `Redirect: status ${hop.status} to ${hop.location}, ${hop.cacheControl === null ? 'no Cache-Control' : `Cache-Control: ${hop.cacheControl}`}` +
        `${hop.expires === null ? '' : `, Expires: ${hop.expires}`}`,
    );
  }
  if (answer) {
    lines.push(
      `Answer: status ${answer.status}, ${answer.contentType ?? 'no Content-Type'}, ` +
        `${answer.cacheControl === null ? 'no Cache-Control' : `Cache-Control: ${answer.cacheControl}`}` +
        `${answer.bytes === null ? '' : `, ${answer.bytes} bytes`}`,
    );
  }
  if (record) {
    lines.push(
      `Record: ios_version ${JSON.stringify(record.ios_version)}, android_version ${JSON.stringify(record.android_version)}`,
    );
  }
  lines.push(`This build's version: ${JSON.stringify(report.currentVersion)}`, '');
  lines.push(`iOS:     ${report.ios}`, `Android: ${report.android}`);
  if (report.warnings.length) {
    lines.push('', 'Warnings:', ...report.warnings.map((w) => `- ${w.message}`));
  }
  // Headers and versions come from the service: nothing in them may drive the terminal.
  return `${lines.map(visible).join('\n')}\n`;
}

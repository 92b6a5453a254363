// npm run check:version -- [address] [--json] [--timeout seconds]
// Reads the version service's answer with the app's own client and says what
// this build does with it, before every installed app does.
import { configuredSite, type Io, output, readCommand, runAsCommand } from '../common';
import { checkVersion } from './read';
import type { Outcome } from './report';
import { describe } from './render';

export { checkVersion } from './read';
export type { Hop, Outcome, VersionReport, Warning } from './report';

const exitStatus: Record<Outcome, number> = { 'no-prompt': 0, prompt: 1, fails: 2 };

const usage = `Usage: npm run check:version -- [address] [--json] [--timeout seconds]

Reads the version service's answer as this build of the app does and says what
the app does with it on iOS and on Android. Without an address it asks the
configured site's service (the settings a build reads: KELVORA_SITE_HOST, ...).
Exit status: 0 the answer is read and prompts nobody, 1 it prompts, 2 it fails.
`;

export async function main(argv: string[], io: Io): Promise<number> {
  const command = readCommand(argv, io, { usage, options: {}, what: 'address' });
  if (!command) return 0;
  const { given, timeoutMs, json } = command;
  const address = given ?? configuredSite(io.env).versionServiceUrl;
  const report = await checkVersion(address, { timeoutMs });
  output(io, report, json, describe);
  return exitStatus[report.outcome];
}

runAsCommand(import.meta.url, main);

// What the three commands share: flags and --help, --timeout, the output, and
// a message instead of a stack trace.
import { pathToFileURL } from 'node:url';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { safeJson, visible } from './text';

/** A failure the user can act on: printed as it stands, exit status 2. */
export class ToolError extends Error {
  override name = 'ToolError';
}

/** Where a tool writes; the tests pass their own. */
export interface Io {
  out(text: string): void;
  err(text: string): void;
  env: Record<string, string | undefined>;
}

export const processIo: Io = {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  env: process.env,
};

export interface NumberRule {
  /** The least value allowed (default 0)... */
  min?: number;
  /** ...or the value it must be above. */
  above?: number;
  max?: number;
  whole?: boolean;
}

// Node's timers take at most 2^31 - 1 ms and fire at once beyond it.
export const maxTimerMs = 2 ** 31 - 1;

/** A number for a flag, within `rule`, or a ToolError that states the rule whatever was wrong. */
export function numberFlag(
  value: string | undefined,
  name: string,
  fallback: number,
  rule: NumberRule = {},
): number {
  if (value === undefined) return fallback;
  const { min = 0, above, max, whole = false } = rule;
  const number = Number(value);
  const ok =
    value.trim() !== '' &&
    Number.isFinite(number) &&
    (above === undefined ? number >= min : number > above) &&
    (max === undefined || number <= max) &&
    (!whole || Number.isInteger(number));
  if (!ok) {
    const range = above === undefined ? `of ${min} or more` : `above ${above}`;
    const upTo = max === undefined ? '' : ` and at most ${max}`;
    throw new ToolError(
      `--${name} must be ${whole ? 'a whole number' : 'a number'} ${range}${upTo}, not "${value}".`,
    );
  }
  return number;
}

/** `--timeout` in seconds (default 10), as milliseconds: above 0, within what a timer takes. */
export function timeoutFlag(value: string | undefined): number {
  return numberFlag(value, 'timeout', 10, { above: 0, max: Math.floor(maxTimerMs / 1000) }) * 1000;
}

type Options = NonNullable<ParseArgsConfig['options']>;

const shared = {
  json: { type: 'boolean' },
  timeout: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const satisfies Options;

type Values = Record<string, string | boolean | (string | boolean)[] | undefined>;

export interface Command {
  /** The flags given, by name. */
  values: Values;
  /** The one positional argument, when given. */
  given: string | undefined;
  timeoutMs: number;
  json: boolean;
}

/**
 * A command's flags: its own and the shared --json, --timeout and --help.
 * null when --help was asked for (the usage is printed then).
 */
export function readCommand<T extends Options>(
  argv: string[],
  io: Io,
  { usage, options, what }: { usage: string; options: T; what: string },
): Command | null {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: { ...shared, ...options },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw new ToolError(`${(error as Error).message}. See --help.`);
  }
  const { positionals } = parsed;
  const values = parsed.values as Values;
  if (values.help) {
    io.out(usage);
    return null;
  }
  if (positionals.length > 1) throw new ToolError(`Give one ${what} at most. See --help.`);
  return {
    values,
    given: positionals[0],
    timeoutMs: timeoutFlag(values.timeout as string | undefined),
    json: values.json === true,
  };
}

/** The report as JSON for scripts, or as the tool's text. */
export function output<R>(io: Io, report: R, json: boolean, text: (report: R) => string): void {
  io.out(json ? `${safeJson(report)}\n` : text(report));
}

/** Runs a tool's main as a command: its status, or 2 with a message and no stack trace. */
export function runAsCommand(
  moduleUrl: string,
  main: (argv: string[], io: Io) => Promise<number>,
): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  main(process.argv.slice(2), processIo).then(
    (status) => {
      process.exitCode = status;
    },
    (error: unknown) => {
      // Messages may quote the site: escaped like every other line it reaches.
      const message = (error as Error)?.message ?? String(error);
      process.stderr.write(`${message.split('\n').map(visible).join('\n')}\n`);
      process.exitCode = 2;
    },
  );
}

// Apple's URL patterns ("*" any run, "?" one character, "$(name)" any of a
// substitution variable's values) matched without backtracking: the set of
// text positions reachable after each token, so the work grows with the
// pattern's length times the text's, whatever the file holds.
import type { Deadline } from '../common';

type Token =
  | { kind: 'char'; char: string }
  | { kind: 'one' }
  | { kind: 'any' }
  | { kind: 'variable'; name: string };

/** A predefined variable: a run of `min` to `max` characters of one class. */
interface Builtin {
  chars: RegExp;
  min: number;
  max: number;
}

// Apple's predefined variables. $(region) and $(lang) stand for Foundation's
// ISO lists (isoRegionCodes, isoLanguageCodes); read here as their shapes (two
// upper-case letters; two or three lower-case ones), a superset of the lists.
export const builtins: ReadonlyMap<string, Builtin> = new Map([
  ['alpha', { chars: /^[A-Za-z]$/, min: 1, max: 1 }],
  ['upper', { chars: /^[A-Z]$/, min: 1, max: 1 }],
  ['lower', { chars: /^[a-z]$/, min: 1, max: 1 }],
  ['alnum', { chars: /^[A-Za-z0-9]$/, min: 1, max: 1 }],
  ['digit', { chars: /^[0-9]$/, min: 1, max: 1 }],
  ['xdigit', { chars: /^[0-9A-Fa-f]$/, min: 1, max: 1 }],
  ['region', { chars: /^[A-Z]$/, min: 2, max: 2 }],
  ['lang', { chars: /^[a-z]$/, min: 2, max: 3 }],
]);

/** The names a pattern refers to with $(name). */
export function variableNames(pattern: string): string[] {
  return tokenize(pattern)
    .filter((t) => t.kind === 'variable')
    .map((t) => (t as { name: string }).name);
}

/** "$(" followed by a name and ")" is a variable; any other "$" is itself. */
function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  for (let i = 0; i < pattern.length; i++) {
    const char = pattern[i];
    if (char === '*') {
      // "**" is "*": keeping one keeps the token list short.
      if (tokens.at(-1)?.kind !== 'any') tokens.push({ kind: 'any' });
    } else if (char === '?') tokens.push({ kind: 'one' });
    else if (char === '$' && pattern[i + 1] === '(') {
      const end = pattern.indexOf(')', i + 2);
      const name = end < 0 ? '' : pattern.slice(i + 2, end);
      if (name !== '' && !/[$(]/.test(name)) {
        tokens.push({ kind: 'variable', name });
        i = end;
      } else tokens.push({ kind: 'char', char });
    } else tokens.push({ kind: 'char', char });
  }
  return tokens;
}

const lowerTokens = (tokens: Token[]): Token[] =>
  tokens.map((t) => (t.kind === 'char' ? { kind: 'char', char: t.char.toLowerCase() } : t));

export class Matcher {
  private readonly tokenCache = new Map<string, Token[]>();
  /** For one text and case rule: each variable's end positions from each start. */
  private readonly ends = new Map<string, (Uint8Array | undefined)[]>();
  private work = 0;

  constructor(
    private readonly variables: ReadonlyMap<string, readonly string[]>,
    private readonly deadline?: Deadline,
  ) {}

  /** Whether `pattern` matches the whole of `text`. */
  matches(pattern: string, text: string, caseSensitive: boolean): boolean {
    const subject = caseSensitive ? text : text.toLowerCase();
    const start = new Uint8Array(subject.length + 1);
    start[0] = 1;
    const end = this.run(this.tokens(pattern, caseSensitive), subject, start, caseSensitive);
    return end[subject.length] === 1;
  }

  private tokens(pattern: string, caseSensitive: boolean): Token[] {
    const key = `${caseSensitive ? 1 : 0}${pattern}`;
    let tokens = this.tokenCache.get(key);
    if (!tokens) {
      tokens = caseSensitive ? tokenize(pattern) : lowerTokens(tokenize(pattern));
      this.tokenCache.set(key, tokens);
    }
    return tokens;
  }

  private tick(amount: number) {
    this.work += amount;
    if (this.work > 1 << 16) {
      this.work = 0;
      this.deadline?.check("Matching the file's patterns");
    }
  }

  private run(tokens: Token[], text: string, from: Uint8Array, caseSensitive: boolean): Uint8Array {
    let current = from;
    const length = text.length;
    for (const token of tokens) {
      this.tick(length + 1);
      const next = new Uint8Array(length + 1);
      let any = false;
      if (token.kind === 'any') {
        const first = current.indexOf(1);
        if (first >= 0) next.fill(1, first);
        any = first >= 0;
      } else if (token.kind === 'variable') {
        for (let p = 0; p <= length; p++) {
          if (!current[p]) continue;
          const ends = this.variableEnds(token.name, text, p, caseSensitive);
          for (let q = p; q <= length; q++) if (ends[q]) next[q] = 1;
          any = true;
        }
      } else {
        for (let p = 0; p < length; p++) {
          if (current[p] && (token.kind === 'one' || text[p] === token.char)) {
            next[p + 1] = 1;
            any = true;
          }
        }
      }
      if (!any) return next;
      current = next;
    }
    return current;
  }

  /** Where a variable's values, matched from `start`, can end (memoised per text). */
  private variableEnds(name: string, text: string, start: number, caseSensitive: boolean) {
    const key = `${caseSensitive ? 1 : 0}${name}\u0000${text}`;
    let memo = this.ends.get(key);
    if (!memo) {
      memo = [];
      this.ends.set(key, memo);
    }
    const known = memo[start];
    if (known) return known;
    const ends = new Uint8Array(text.length + 1);
    const values = this.variables.get(name);
    const builtin = builtins.get(name);
    if (values) {
      const from = new Uint8Array(text.length + 1);
      from[start] = 1;
      for (const value of values) {
        // A value's "$(" is literal: values hold no variables.
        const tokens = this.tokens(value.replace(/\$\(/g, '$\u0000('), caseSensitive).filter(
          (t) => !(t.kind === 'char' && t.char === '\u0000'),
        );
        const reached = this.run(tokens, text, from, caseSensitive);
        for (let q = start; q <= text.length; q++) if (reached[q]) ends[q] = 1;
      }
    } else if (builtin) {
      const chars = caseSensitive ? builtin.chars : new RegExp(builtin.chars.source, 'i');
      for (let n = 1; n <= builtin.max && start + n <= text.length; n++) {
        if (!chars.test(text[start + n - 1])) break;
        if (n >= builtin.min) ends[start + n] = 1;
      }
    }
    memo[start] = ends;
    return ends;
  }
}

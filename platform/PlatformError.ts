/** A failure reported by a platform service, with the service's own code. */
export class PlatformError extends Error {
  override name = 'PlatformError';

  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }

  /** Like Node's coded errors: `PlatformError [CODE]: message`, then the details if any. */
  override toString(): string {
    const head = this.name + ' [' + this.code + ']: ' + this.message;
    return this.details === undefined ? head : head + ' (details: ' + describe(this.details) + ')';
  }

  /** Wraps whatever a native module rejected with, keeping its code when it has one. */
  static from(error: unknown, fallbackCode = 'ERROR'): PlatformError {
    if (error instanceof PlatformError) return error;
    const e = error as { code?: unknown; message?: unknown; userInfo?: unknown } | undefined;
    const code =
      typeof e?.code === 'string' || typeof e?.code === 'number' ? String(e.code) : fallbackCode;
    const message = typeof e?.message === 'string' ? e.message : String(error);
    return new PlatformError(code, message, e?.userInfo ?? undefined);
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * What an async function answers for `run`: its result, or its throw as a
 * rejection. Hermes compiles every async function into a generator and its
 * driver, some 400 bytes of bytecode each, so the phones' adapters use this
 * and promise chains instead.
 */
export function promised<T>(run: () => T | PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(run()));
}

/**
 * What the runtime's report of unhandled errors writes, for failures that must
 * not be thrown from an event handler (a release build would close the app).
 */
export function reportError(error: unknown): void {
  console.error('Unhandled error: ' + describeError(error));
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? String(error);
  return String(error);
}

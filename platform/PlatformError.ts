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

  override toString(): string {
    const details = this.details === undefined ? '' : `, ${String(this.details)}`;
    return `PlatformException(${this.code}, ${this.message}${details})`;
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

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

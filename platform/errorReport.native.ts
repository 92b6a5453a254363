import { describeError } from './PlatformError';
import type { ErrorReportModule } from './types';

interface Hermes {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled(id: number, error: unknown): void;
  }): void;
}

/**
 * Release builds drop unhandled promise rejections silently; failures that
 * nobody waits for must still reach the console.
 */
export const installErrorReport = (() => {
  if (__DEV__) return; // LogBox reports them in development
  const hermes = (globalThis as { HermesInternal?: Hermes }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) =>
      console.error('Unhandled promise rejection: ' + describeError(error)),
  });
}) satisfies ErrorReportModule['installErrorReport'];

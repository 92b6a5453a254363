import type { ErrorReportModule } from './types';

/** Browsers report unhandled rejections in the console themselves. */
export const installErrorReport = (() => {}) satisfies ErrorReportModule['installErrorReport'];

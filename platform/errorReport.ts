// The report of failures nobody waits for: errorReport.native.ts on Android
// and iOS, errorReport.web.ts in the browser. Metro and the typecheck passes
// pick one of them by suffix; this file is what tools without platform
// suffixes resolve (they get the phones' file), and it holds both to the one contract.
import type * as native from './errorReport.native';
import type * as web from './errorReport.web';
import type { ErrorReportModule, Exports } from './types';

export type Checked = [
  Exports<ErrorReportModule, typeof native>,
  Exports<ErrorReportModule, typeof web>,
];

export * from './errorReport.native';

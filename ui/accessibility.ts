// The screen reader's reach: accessibility.native.ts on Android and iOS,
// accessibility.web.ts in the browser. Metro and the typecheck passes pick one
// of them by suffix; this file is what tools without platform suffixes resolve
// (they get the phones' file), and it holds both to the one contract.
import type * as native from './accessibility.native';
import type * as web from './accessibility.web';
import type { AccessibilityModule, Exports } from '../platform/types';

export type Checked = [
  Exports<AccessibilityModule, typeof native>,
  Exports<AccessibilityModule, typeof web>,
];

export * from './accessibility.native';

// Site links handed to the app: appLinks.native.ts on Android and iOS,
// appLinks.web.ts in the browser. Metro and the typecheck passes pick one of
// them by suffix; this file is what tools without platform suffixes resolve
// (they get the phones' file), and it holds both to the one contract.
import type * as native from './appLinks.native';
import type * as web from './appLinks.web';
import type { AppLinksModule, Exports } from './types';

export type Checked = [Exports<AppLinksModule, typeof native>, Exports<AppLinksModule, typeof web>];

export * from './appLinks.native';

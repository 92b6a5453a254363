// The icon font: iconFont.native.ts on Android and iOS (built into the app),
// iconFont.web.ts in the browser (a data address). Metro and the typecheck
// passes pick one of them by suffix; this file is what tools without platform
// suffixes resolve (they get the phones' file), and it holds both to the one
// contract.
import type * as native from './iconFont.native';
import type * as web from './iconFont.web';
import type { Exports, IconFontModule } from '../platform/types';

export type Checked = [Exports<IconFontModule, typeof native>, Exports<IconFontModule, typeof web>];

export * from './iconFont.native';

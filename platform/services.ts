// The app's services: services.native.ts on Android and iOS, services.web.ts
// in the browser. Metro and the typecheck passes pick one of them by suffix;
// this file is what tools without platform suffixes resolve (they get the
// phones' file), and it holds both to the one contract.
import type * as native from './services.native';
import type * as web from './services.web';
import type { Exports, ServicesModule } from './types';

export type Checked = [Exports<ServicesModule, typeof native>, Exports<ServicesModule, typeof web>];

export * from './services.native';

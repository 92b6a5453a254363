// Serves the phones only: Metro picks pageEvents.android.ts on Android and
// pageEvents.ios.ts on iOS, and the web build never imports it. This default is
// for resolvers that know no platform (Jest's mocks name the module by it), and
// it holds both files to the one contract.
import type * as android from './pageEvents.android';
import type * as ios from './pageEvents.ios';
import type { Exports, PageEventsModule } from '../types';

export type Checked = [
  Exports<PageEventsModule, typeof android>,
  Exports<PageEventsModule, typeof ios>,
];

export * from './pageEvents.ios';

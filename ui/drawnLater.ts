// When what can wait at the start is drawn (a closed drawer's panel, the top
// bar's content): drawnLater.native.ts on Android and iOS, drawnLater.web.ts in
// the browser, where the site's frame shares the page's thread. This file is
// what tools without platform suffixes resolve (they get the phones' file), and
// it holds both to the one contract.
import type * as native from './drawnLater.native';
import type * as web from './drawnLater.web';
import type { DrawnLaterModule, Exports } from '../platform/types';

export type Checked = [
  Exports<DrawnLaterModule, typeof native>,
  Exports<DrawnLaterModule, typeof web>,
];

export * from './drawnLater.native';

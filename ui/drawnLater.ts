// When a closed drawer's panel is drawn: drawnLater.native.ts on Android and iOS
// (one commit after mount), drawnLater.web.ts in the browser (once the site's
// frame has painted). This file is what tools without platform suffixes resolve
// (they get the phones' file), and it holds both to the one contract.
import type * as native from './drawnLater.native';
import type * as web from './drawnLater.web';
import type { DrawnLaterModule, Exports } from '../platform/types';

export type Checked = [
  Exports<DrawnLaterModule, typeof native>,
  Exports<DrawnLaterModule, typeof web>,
];

export * from './drawnLater.native';

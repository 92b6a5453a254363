// Google Play's in-app updates: inAppUpdates.native.ts on Android,
// inAppUpdates.ios.ts on iOS (which has none). The browser build takes them
// from services.web.ts and resolves neither. Metro and the typecheck passes
// pick one of them by suffix; this file is what tools without platform
// suffixes resolve (they get the Android file), and it holds both to the one contract.
import type * as ios from './inAppUpdates.ios';
import type * as android from './inAppUpdates.native';
import type { Exports, InAppUpdatesModule } from './types';

export type Checked = [
  Exports<InAppUpdatesModule, typeof android>,
  Exports<InAppUpdatesModule, typeof ios>,
];

export * from './inAppUpdates.native';

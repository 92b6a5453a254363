// Hands addresses to the device: launcher.native.ts on Android, launcher.ios.ts
// on iOS. The browser build takes its launcher from services.web.ts and
// resolves neither. Metro and the typecheck passes pick one of them by suffix;
// this file is what tools without platform suffixes resolve (they get the
// Android file), and it holds both to the one contract.
import type * as ios from './launcher.ios';
import type * as android from './launcher.native';
import type { Exports, LauncherModule } from './types';

export type Checked = [
  Exports<LauncherModule, typeof android>,
  Exports<LauncherModule, typeof ios>,
];

export * from './launcher.native';

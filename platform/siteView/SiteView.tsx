// The site view: SiteView.native.tsx on Android and iOS (the library's web
// view), SiteView.web.tsx in the browser (the preview's frame). Metro and the
// typecheck passes pick one of them by suffix; this file is what tools without
// platform suffixes resolve (they get the phones' file), and it holds both to
// the one contract. It is a .tsx like them: Metro tries every suffix of one
// extension before the next, so a .ts here would win over both.
import type * as native from './SiteView.native';
import type * as web from './SiteView.web';
import type { Exports, SiteViewModule } from '../types';

export type Checked = [Exports<SiteViewModule, typeof native>, Exports<SiteViewModule, typeof web>];

export * from './SiteView.native';

import { FrameSiteView } from './preview';
import { services } from './services';
import type { SiteViewProps } from './types';

/** The browser's site view: the preview's iframe, handing what it refuses alone to the app's launcher. */
export function SiteView(props: SiteViewProps) {
  return <FrameSiteView {...props} launcher={services.launcher} />;
}

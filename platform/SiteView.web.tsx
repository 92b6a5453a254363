import { memo } from 'react';

import { FrameSiteView } from './preview';
import { services } from './services';
import type { SiteViewProps } from './types';

/**
 * The browser's site view: the preview's iframe, handing what it refuses alone
 * to the app's launcher. Rebuilds of the screen hand it the same props: they
 * leave the frame alone.
 */
export const SiteView = memo(function SiteView(props: SiteViewProps) {
  return <FrameSiteView {...props} launcher={services.launcher} />;
});

import { memo } from 'react';

import { FrameSiteView } from './FrameSiteView.web';
import type { SiteViewModule, SiteViewProps } from '../types';

/**
 * The browser's site view: the preview's iframe. Rebuilds of the screen hand
 * it the same props: they leave the frame alone.
 */
export const SiteView = memo(function SiteView(props: SiteViewProps) {
  return <FrameSiteView {...props} />;
}) satisfies SiteViewModule['SiteView'];

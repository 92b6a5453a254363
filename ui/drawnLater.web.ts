import { useFirstFrameLoaded } from '../platform/siteView/frameLoad';

/**
 * False until the site's frame has first loaded and painted (2 s at most), then
 * true: for what is out of sight at the start (a closed drawer's panel). The
 * frame shares the page's one thread, so that work would hold back its paint.
 */
export const useDrawnLater = (): boolean => useFirstFrameLoaded();

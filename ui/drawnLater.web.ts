import { useEffect, useState } from 'react';

import { useFirstFrameLoaded } from '../platform/siteView/frameLoad';

/**
 * False until the site's frame has first loaded and painted (2 s at most), then
 * true: for what is out of sight at the start (a closed drawer's panel). The
 * frame shares the page's one thread, so that work would hold back its paint.
 */
export const useDrawnLater = (): boolean => useFirstFrameLoaded();

/**
 * False until the page has painted its first frame, then true: for what is in
 * sight but can wait a frame (the top bar's content), so that the site's frame
 * starts loading, and paints, with the least work in its way.
 */
export function useDrawnAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // The second frame's callbacks run once the first has been painted.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setDrawn(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}

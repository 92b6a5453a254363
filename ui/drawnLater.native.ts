import { useEffect, useState } from 'react';

/**
 * False for the first commit, then true: for what is out of sight at the start
 * (a closed drawer's panel), kept off the way of the screen's first frame.
 */
export function useDrawnLater(): boolean {
  const [drawn, setDrawn] = useState(false);
  // eslint-disable-next-line react-hooks/set-state-in-effect -- that second render is the point
  useEffect(() => setDrawn(true), []);
  return drawn;
}

/** Always true: a phone's web view loads on threads of its own, and nothing waits for it. */
export const useDrawnAfterFirstFrame = (): boolean => true;

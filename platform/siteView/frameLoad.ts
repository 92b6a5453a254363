// The site's frame shares the page's one thread, unlike a phone's web view:
// work that can wait (the start-up's version request, what is out of sight)
// waits for its first load.
import { useEffect, useState } from 'react';

let loaded = () => {};
const firstLoad = new Promise<void>((done) => (loaded = done));

/** Heard from a site frame's load event: settles once the page has painted after it. */
export function siteFrameLoaded(): void {
  // The next frame's callbacks run before its paint; a task queued there runs after it.
  requestAnimationFrame(() => setTimeout(loaded, 0));
}

/** Settles once a site frame has first loaded, or after `mostMs` (a slow page, or none shown). */
export function afterFirstFrameLoad(mostMs: number): Promise<void> {
  return Promise.race([firstLoad, new Promise<void>((done) => setTimeout(done, mostMs))]);
}

/** False until afterFirstFrameLoad(mostMs) settles, then true. */
export function useFirstFrameLoaded(mostMs: number): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFirstFrameLoad(mostMs).then(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, [mostMs]);
  return done;
}

// The site's frame shares the page's one thread, unlike a phone's web view:
// work that can wait (the start-up's version request, what is out of sight)
// waits for its first load.
import { useEffect, useState } from 'react';

// The longest such work waits: a slow page, or none shown (offline).
const mostMs = 2000;

let loaded = () => {};
const firstLoad = new Promise<void>((done) => (loaded = done));

/** Heard from a site frame's load event: settles once the page has painted after it. */
export function siteFrameLoaded(): void {
  // The next frame's callbacks run before its paint; a task queued there runs after it.
  requestAnimationFrame(() => setTimeout(loaded, 0));
}

/** Settles once a site frame has first loaded, or after `mostMs`. */
export function afterFirstFrameLoad(): Promise<void> {
  return Promise.race([firstLoad, new Promise<void>((done) => setTimeout(done, mostMs))]);
}

/** False until afterFirstFrameLoad() settles, then true. */
export function useFirstFrameLoaded(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFirstFrameLoad().then(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, []);
  return done;
}

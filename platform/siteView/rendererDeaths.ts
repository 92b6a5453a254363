// A page that keeps killing the renderer is left for the start page.
const deathsBeforeStartPage = 3;
const deathWindowMs = 60_000;

/**
 * Where a new web view starts after the web content died: on the last page
 * shown and allowed, unless the content died three times within a minute.
 */
export class RendererDeaths {
  private deaths: number[] = [];

  constructor(private readonly startPage: string) {}

  /** Notes a death at `now` (ms) and answers where the replacement starts. */
  died(now: number, lastAllowed: string): string {
    this.deaths = this.deaths.filter((at) => now - at < deathWindowMs);
    this.deaths.push(now);
    return this.deaths.length >= deathsBeforeStartPage ? this.startPage : lastAllowed;
  }
}

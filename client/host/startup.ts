/** What the host started for the client before the client itself ran. */
export interface Startup {
  /**
   * Run `fn` once the requests that the page sent ahead of the client have been answered (so that
   * the first screen takes their answers as it starts), at once when there are none, and at the
   * latest a moment later. When another window stood above root at start (a deep link), that one is
   * the first screen: `fn` runs once the page is idle.
   */
  afterHeadStart(fn: () => void): void;
}

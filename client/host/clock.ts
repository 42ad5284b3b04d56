/** Timers of the host. Screens reach them through their context so that a closed screen leaks none. */
export type TimerHandle = unknown;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Run once the screen has been painted with what is drawn now. */
  afterPaint(fn: () => void): void;
  /** Run once start-up has settled and nothing more urgent is waiting. */
  whenIdle(fn: () => void): void;
}

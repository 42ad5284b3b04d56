/** A short message and how long it stays, in milliseconds (0: until another takes its place). */
export interface TimedMessage {
  duration: number;
}

export interface TurnTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs `fn` once the current step is over. */
  afterStep(fn: () => void): void;
}

const browserTimers: TurnTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  afterStep: (fn) => queueMicrotask(fn),
};

/**
 * Short messages in turn. The messages of one step show one after the other, each for its
 * duration (a check's "不能没有内容" and then the screen's own word), where a plain replacement would
 * draw only the last. The first message of a later step takes the place of whatever is on screen or
 * still waiting, as on the phone.
 */
export class MessageTurns<M extends TimedMessage> {
  private waiting: M[] = [];
  /** The message on screen, or on its way there, whose turn is still running. */
  private current: M | undefined;
  private timer: unknown;
  private inStep = false;

  constructor(
    /** Draws a message in place of the one on screen; settles once it shows. */
    private readonly display: (m: M) => Promise<void>,
    private readonly timers: TurnTimers = browserTimers,
  ) {}

  push(m: M): void {
    if (!this.inStep) {
      this.inStep = true;
      this.timers.afterStep(() => {
        this.inStep = false;
      });
      this.waiting = [];
      if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
      this.timer = undefined;
      this.show(m);
    } else if (this.current === undefined) this.show(m);
    else this.waiting.push(m);
  }

  private show(m: M): void {
    this.current = m;
    this.display(m).then(() => {
      // A later step may have taken over meanwhile: its message runs a turn of its own.
      if (this.current !== m) return;
      if (m.duration > 0) this.timer = this.timers.setTimeout(() => this.next(), m.duration);
      else this.next();
    });
  }

  private next(): void {
    this.timer = undefined;
    this.current = undefined;
    const m = this.waiting.shift();
    if (m) this.show(m);
  }
}

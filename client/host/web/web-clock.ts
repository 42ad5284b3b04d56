import type { Clock, TimerHandle } from '../clock';

const IDLE_SETTLE_MS = 1500;

export class WebClock implements Clock {
  now(): number {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  }
  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms);
  }
  clearInterval(handle: TimerHandle): void {
    globalThis.clearInterval(handle as ReturnType<typeof setInterval>);
  }
  afterPaint(fn: () => void): void {
    afterNextPaint(fn);
  }
  whenIdle(fn: () => void): void {
    // Start-up work comes in bursts (a reply, its pictures): wait out the first of them, then for a lull.
    globalThis.setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1000 });
      else fn();
    }, IDLE_SETTLE_MS);
  }
}

/** Runs `fn` in a task of its own just after the next paint. */
export function afterNextPaint(fn: () => void): void {
  // The animation frame comes just before the paint; a task queued there runs just after it.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => globalThis.setTimeout(fn, 0));
  else globalThis.setTimeout(fn, 0);
}

import { describe, expect, it } from 'vitest';
import { mainThreadOf } from './main-thread';

const URL = 'http://bench.test/app/';
const PID = 7;
const TID = 1;
/** Page time 0 at the navigation; times in ms, the trace's in µs. */
const ORIGIN = 1_000_000;
const task = (startMs: number, durMs: number, cpuMs = durMs, name = 'RunTask') => ({
  name,
  cat: 'toplevel',
  ph: 'X',
  pid: PID,
  tid: TID,
  ts: ORIGIN + startMs * 1000,
  dur: durMs * 1000,
  tdur: cpuMs * 1000,
});

const trace = [
  {
    name: 'navigationStart',
    cat: 'blink.user_timing',
    ph: 'R',
    pid: PID,
    tid: TID,
    ts: ORIGIN,
    args: { data: { documentLoaderURL: URL, isOutermostMainFrame: true } },
  },
  // Before the navigation, and on another thread: neither counts.
  task(-5, 2),
  { ...task(0, 50), tid: 2 },
  task(0, 10, 8),
  // Inside the task before it: part of that one, not counted twice.
  task(2, 3, 3, 'ThreadControllerImpl::RunTask'),
  task(20, 20, 10),
  task(50, 4, 4),
];

describe("the main thread's CPU time from a trace", () => {
  const thread = mainThreadOf(trace, URL);
  it.each([
    // [moment, up to it, through the end of the task it falls in]
    [5, 4, 8],
    [15, 8, 8],
    [30, 13, 18],
    [40, 18, 18],
    [45, 18, 18],
    [52, 20, 22],
  ])('at %d ms: %d ms up to the moment, %d ms through the end of its task', (at, until, through) => {
    expect(thread.cpuUntil(at)).toBeCloseTo(until);
    expect(thread.cpuThroughTaskAt(at)).toBeCloseTo(through);
  });

  it('refuses a trace without that navigation', () => {
    expect(() => mainThreadOf(trace, 'http://bench.test/other')).toThrow(/0 navigations/);
  });
});

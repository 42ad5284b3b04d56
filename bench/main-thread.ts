/**
 * Main-thread CPU time of a page, read from a trace of the browser: the thread time of the
 * outermost tasks of the page's renderer main thread from its navigation up to a moment of the page.
 * Unlike a wall-clock figure, other load on the machine moves it little (a task that waits for a
 * core does not count), and CPU throttling does not stretch it (the throttled thread sleeps).
 */
import type { Browser } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string; data?: { documentLoaderURL?: string; isOutermostMainFrame?: boolean } };
}

/** Only what the figure reads: the tasks and the navigation marks. */
const CATEGORIES = ['toplevel', 'blink.user_timing', '__metadata'];

export interface MainThread {
  /** Milliseconds of main-thread CPU time from the navigation to `untilMs` (page time), by outermost tasks. */
  cpuUntil(untilMs: number): number;
  /** The same, with the whole of the task that runs at `atMs`: an input waits until that task ends. */
  cpuThroughTaskAt(atMs: number): number;
  /** The same tasks' wall time, for reference. */
  wallUntil(untilMs: number): number;
}

/** Runs `f` with the browser tracing, and reads the main thread of the page that navigated to `url`. */
export async function traced<T>(browser: Browser, url: string, f: () => Promise<T>): Promise<[T, MainThread]> {
  await browser.startTracing(undefined, { categories: CATEGORIES });
  let result: T;
  try {
    result = await f();
  } catch (e) {
    await browser.stopTracing().catch(() => undefined);
    throw e;
  }
  const buffer = await browser.stopTracing();
  return [result, mainThreadOf(JSON.parse(buffer.toString('utf8')), url)];
}

export function mainThreadOf(trace: { traceEvents?: TraceEvent[] } | TraceEvent[], url: string): MainThread {
  const events = Array.isArray(trace) ? trace : (trace.traceEvents ?? []);
  const nav = events.filter(
    (e) => e.name === 'navigationStart' && e.args?.data?.isOutermostMainFrame !== false && e.args?.data?.documentLoaderURL === url,
  );
  if (nav.length !== 1) throw new Error(`trace: ${nav.length} navigations to ${url}`);
  const { pid, tid, ts: origin } = nav[0];
  const outer = outermost(events.filter((e) => e.pid === pid && e.tid === tid && e.ts >= origin));
  const sum = (untilMs: number, f: (e: TraceEvent) => number) => {
    const until = origin + untilMs * 1000;
    let total = 0;
    for (const e of outer) {
      if (e.ts >= until) break;
      const share = Math.min(1, (until - e.ts) / Math.max(e.dur ?? 0, 1));
      total += f(e) * share;
    }
    return total / 1000;
  };
  const endOfTaskAt = (ms: number) => {
    const at = origin + ms * 1000;
    const task = outer.find((e) => e.ts <= at && at < e.ts + (e.dur ?? 0));
    return task ? (task.ts + (task.dur ?? 0) - origin) / 1000 : ms;
  };
  return {
    cpuUntil: (ms) => sum(ms, (e) => e.tdur ?? e.dur ?? 0),
    cpuThroughTaskAt: (ms) => sum(endOfTaskAt(ms), (e) => e.tdur ?? e.dur ?? 0),
    wallUntil: (ms) => sum(ms, (e) => e.dur ?? 0),
  };
}

/** The complete tasks among `events`, in order, without those inside the span of the one before (part of that one). */
function outermost(events: readonly TraceEvent[]): TraceEvent[] {
  const tasks = events.filter((e) => e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const outer: TraceEvent[] = [];
  for (const e of tasks) {
    const last = outer.at(-1);
    if (!last || e.ts >= last.ts + (last.dur ?? 0)) outer.push(e);
  }
  return outer;
}

/**
 * The wall time (ms) of every outermost task of a page's main thread in a trace taken while only that
 * page ran: the renderer main thread that was busiest. Unlike the browser's long-task entries, which
 * start at 50 ms, it gives the longest task whatever its length.
 */
export function busiestMainThreadTasks(trace: { traceEvents?: TraceEvent[] }): number[] {
  const events = trace.traceEvents ?? [];
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}/${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}/${e.tid}`;
    if (!mains.has(key)) continue;
    const list = byThread.get(key) ?? [];
    byThread.set(key, list);
    list.push(e);
  }
  const threads = [...byThread.values()].map((es) => outermost(es).map((e) => (e.dur ?? 0) / 1000));
  const busy = (ms: number[]) => ms.reduce((a, b) => a + b, 0);
  return threads.sort((a, b) => busy(b) - busy(a))[0] ?? [];
}

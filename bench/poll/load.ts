// A bounded loopback load on worker threads (load-worker.mjs), each with keep-alive connections.
import { Worker } from 'node:worker_threads';
import type { Target } from './target';

export interface LoadPlan {
  mode: 'closed' | 'open';
  durationMs: number;
  /** Closed: requests in flight per worker. */
  connections: number;
  /** Open: requests per second per worker. */
  rate: number;
  maxInFlight: number;
}

export interface LoadResult {
  done: number;
  errors: number;
  notSent: number;
  elapsedMs: number;
  latenciesMs: number[];
}

/** Run a plan on `workers` threads at once; their results together. */
export async function load(target: Target, plan: LoadPlan, workers: number): Promise<LoadResult> {
  const results = await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<LoadResult>((resolve, reject) => {
          const w = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: { target, plan } });
          w.once('message', (r: LoadResult) => {
            resolve(r);
            void w.terminate();
          });
          w.once('error', reject);
        }),
    ),
  );
  return {
    done: results.reduce((n, r) => n + r.done, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    notSent: results.reduce((n, r) => n + r.notSent, 0),
    elapsedMs: Math.max(...results.map((r) => r.elapsedMs)),
    latenciesMs: results.flatMap((r) => r.latenciesMs),
  };
}

import type { Compilable } from 'kysely';
import type { Db } from './database';
import { engineOf } from './engine';
import { prepared } from './prepared';

type Arrays<A extends unknown[]> = { [K in keyof A]: A[K][] };

interface Batch<A extends unknown[], R> {
  calls: A[];
  settle: { resolve(rows: R[]): void; reject(err: unknown): void }[];
}

/**
 * A read that nearly every request makes (the session lookup), gathered on PostgreSQL: the calls
 * made in one turn of the event loop share one statement, which gets each argument as an array of
 * the calls' values, so that requests arriving together cost one round trip instead of one each.
 * A call's read still starts after the call, so it sees every write committed before it (a
 * sign-out through another instance too). On SQLite, which runs in this process, inside a
 * transaction, and for a call that came alone, `one` runs.
 *
 * `many` gets one array per argument, uses each only as a value (as `prepared` asks), and returns
 * the rows of all calls, each with `call`: the 1-based place of its call in the arrays.
 */
export function gathered<A extends unknown[], R>(
  one: (db: Db, ...args: A) => Promise<R[]>,
  many: (db: Db, ...arrays: Arrays<A>) => Compilable<R & { call: number }>,
): (db: Db, ...args: A) => Promise<R[]> {
  const runMany = prepared(many);
  const waiting = new WeakMap<Db, Batch<A, R>>();

  const flush = async (db: Db, batch: Batch<A, R>) => {
    waiting.delete(db);
    const { calls, settle } = batch;
    try {
      if (calls.length === 1) {
        settle[0].resolve(await one(db, ...calls[0]));
        return;
      }
      const arrays = calls[0].map((_, i) => calls.map((c) => c[i])) as Arrays<A>;
      const byCall: R[][] = calls.map(() => []);
      for (const { call, ...row } of await runMany(db, ...arrays)) byCall[Number(call) - 1].push(row as R);
      for (const [i, s] of settle.entries()) s.resolve(byCall[i]);
    } catch (err) {
      for (const s of settle) s.reject(err);
    }
  };

  return (db, ...args) => {
    if (db.isTransaction || engineOf(db) !== 'postgres') return one(db, ...args);
    let batch = waiting.get(db);
    if (!batch) {
      const fresh: Batch<A, R> = { calls: [], settle: [] };
      waiting.set(db, fresh);
      // After the turn's other requests have made their calls.
      setImmediate(() => void flush(db, fresh));
      batch = fresh;
    }
    batch.calls.push(args);
    const { settle } = batch;
    return new Promise<R[]>((resolve, reject) => settle.push({ resolve, reject }));
  };
}

import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database';

/**
 * Runs a compiled read at once, beside the query layer's queue, where the engine can do that and
 * give the same rows (SQLite in this process, while no transaction is open); undefined where it
 * cannot, and the query goes through the layer.
 */
export type ReadAtOnce = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

const atOnce = new WeakMap<Db, ReadAtOnce>();

/** Let the prepared queries of a database (not of its transactions) read at once. */
export function readsAtOnce(db: Db, read: ReadAtOnce): void {
  atOnce.set(db, read);
}

/**
 * A query that every request makes, built and compiled once per database and then run with new
 * values: building and compiling costs more than running such a query. `build` must use each
 * argument only as a value (a comparison, a limit), which is how they are told apart.
 *
 *   const sessionOf = prepared((db, hash: string) => db.selectFrom('sessions').selectAll().where('token_hash', '=', hash));
 *   const [row] = await sessionOf(db, hash);
 */
export function prepared<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>): (db: Db, ...args: A) => Promise<R[]> {
  const compiledFor = new WeakMap<Db, { query: CompiledQuery<R>; slots: number[] }>();
  return async (db, ...args) => {
    let entry = compiledFor.get(db);
    if (!entry) {
      // Stand-ins that no real value equals show where each argument lands among the parameters.
      const marks = args.map((_, i) => `\u0000prepared-argument-${i}\u0000`);
      const query = build(db, ...(marks as A)).compile();
      const slots = query.parameters.map((p) => marks.indexOf(p as string));
      if (marks.some((_, i) => !slots.includes(i))) throw new Error(`a prepared query must use every argument as a value: ${query.sql}`);
      entry = { query, slots };
      compiledFor.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((p, i) => (slots[i] >= 0 ? args[slots[i]] : p));
    const rows = atOnce.get(db)?.(query.sql, parameters);
    return rows ? (rows as R[]) : (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}

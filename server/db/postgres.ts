import { PostgresDialect } from 'kysely';
import pg from 'pg';

// int8 (ids, epoch milliseconds, COUNT) and numeric (SUM, AVG) arrive as text by default; every
// such value here fits a JavaScript number, and modules see the same types on both engines.
const AS_NUMBER = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    AS_NUMBER.has(oid) && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Whether a DATABASE_URL names a PostgreSQL server. */
export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url.trim());

/** PostgreSQL through a pool of `pg` connections. */
export function postgresDialect(url: string, poolSize = 10): PostgresDialect {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection that the server drops must not take the process with it.
  pool.on('error', () => {});
  return new PostgresDialect({ pool });
}

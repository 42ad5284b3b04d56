import { PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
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

/** Most SQL texts that get a statement name; beyond them, texts run unnamed. */
const NAMED_TEXTS = 1000;
/** Texts seen once, remembered until their second use names them. */
const ONCE_SEEN = 10_000;

/**
 * Names for SQL texts, so that the server parses and plans each once per connection and later
 * queries only bind values to it. The query builder puts values in parameters, so texts are few;
 * a text is named at its second use (not one-offs such as a list of ids of one length).
 */
export class StatementNames {
  readonly #names = new Map<string, string>();
  readonly #onceSeen = new Set<string>();
  #next = 0;

  nameOf(text: string): string | undefined {
    const name = this.#names.get(text);
    if (name !== undefined || this.#names.size >= NAMED_TEXTS) return name;
    if (!this.#onceSeen.delete(text)) {
      if (this.#onceSeen.size >= ONCE_SEEN) this.#onceSeen.clear();
      this.#onceSeen.add(text);
      return undefined;
    }
    return this.#rename(text);
  }

  /** A new name for a text whose prepared form no longer fits its table (see `query`). */
  #rename(text: string): string {
    const name = `lanhe_${this.#next++}`;
    this.#names.set(text, name);
    return name;
  }

  forget(text: string): void {
    if (this.#names.delete(text)) this.#rename(text);
  }
}

/** What PostgreSQL answers a prepared statement whose table has changed columns under it. */
const isStalePlan = (err: unknown) => (err as { code?: string }).code === '0A000' && /cached plan/.test(String((err as Error).message));

/** A pool client that runs parameterised texts as named statements. */
function namingClient(client: pg.PoolClient, names: StatementNames): PostgresPoolClient {
  let inTransaction = false;
  const query = async (text: string, values: readonly unknown[]) => {
    if (!values.length) {
      // Transaction control and statements without values, as they are.
      if (/^\s*(begin|start)\b/i.test(text)) inTransaction = true;
      else if (/^\s*(commit|end|abort|rollback(?!\s+to\b))\b/i.test(text)) inTransaction = false;
      return client.query(text, values as unknown[]);
    }
    const name = names.nameOf(text);
    if (!name) return client.query(text, values as unknown[]);
    try {
      return await client.query({ name, text, values: values as unknown[] });
    } catch (err) {
      // A migration changed the table since the statement was prepared: prepare it anew next
      // time, and (outside a transaction, which the error has ended) run this one unnamed.
      if (!isStalePlan(err)) throw err;
      names.forget(text);
      if (inTransaction) throw err;
      return client.query(text, values as unknown[]);
    }
  };
  return {
    query: query as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  };
}

function namingPool(pool: pg.Pool): PostgresPool {
  const names = new StatementNames();
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let named = clients.get(client);
      if (!named) {
        named = namingClient(client, names);
        clients.set(client, named);
      }
      return named;
    },
    end: () => pool.end(),
  };
}

export interface PoolOptions {
  /** Most connections open at once. */
  size?: number;
  /** Told of every connection that broke (the server went away, an administrator ended it). */
  onConnectionLost?: (err: Error) => void;
  /** Handed the pool once it is made (its counts for the metrics). */
  onPool?: (pool: pg.Pool) => void;
}

/**
 * PostgreSQL through a pool of `pg` connections, each statement prepared once per connection.
 *
 * A connection that breaks never takes the process with it: each one listens for its errors for its
 * whole life, in use or idle (`pg` raises them as an 'error' event, which would otherwise end the
 * process while a request holds the connection). The request's query fails with that error, the
 * broken connection leaves the pool when it is given back, and the pool opens fresh ones on demand,
 * so that the server serves again as soon as the database answers again.
 */
export function postgresDialect(url: string, options: PoolOptions = {}): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.size ?? 10,
    types,
    // While the database is unreachable, a request fails after this instead of waiting for ever.
    connectionTimeoutMillis: 5000,
    // A peer gone without a word (a dropped network) is found out.
    keepAlive: true,
  });
  const lost = (err: Error) => options.onConnectionLost?.(err);
  pool.on('connect', (client) => client.on('error', lost));
  // The pool's report of an idle connection's error is the one that connection has just reported.
  pool.on('error', () => {});
  options.onPool?.(pool);
  return new PostgresDialect({ pool: namingPool(pool) });
}

import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { type SqliteDatabase, SqliteDialect, type SqliteStatement } from 'kysely';
import type { ReadAtOnce } from './prepared';

/** Most statements kept prepared; queries are parameterised, so their texts are few. */
const STATEMENT_CACHE = 500;

/**
 * A better-sqlite3 database whose statements are prepared once per SQL text: the query layer asks
 * for a fresh statement for every query, and preparing costs more than running a small one.
 */
function cachingDatabase(db: BetterSqlite.Database): SqliteDatabase & { readAtOnce: ReadAtOnce } {
  const statements = new Map<string, SqliteStatement>();
  return {
    // The connection runs one statement at a time in this process: while no transaction is open, a
    // read run now sees what it would see after the queries queued before it.
    readAtOnce(text, parameters) {
      if (db.inTransaction) return undefined;
      const statement = this.prepare(text);
      return statement.reader ? (statement.all(parameters) as unknown[]) : undefined;
    },
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) return statement;
      // A transaction takes the write lock at once: another process on the same file then waits
      // (busy_timeout) instead of failing when both upgrade a read to a write.
      statement = db.prepare(text === 'begin' ? 'begin immediate' : text) as unknown as SqliteStatement;
      if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value as string);
      statements.set(text, statement);
      return statement;
    },
  };
}

/** The embedded engine: one file (WAL) or ":memory:", with its reads that may run at once (`prepared`). */
export function sqliteEngine(dbPath: string): { dialect: SqliteDialect; readAtOnce: ReadAtOnce } {
  const memory = dbPath === ':memory:';
  if (!memory) mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  const db = new BetterSqlite(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    if (!memory) {
      // The file belongs to this process while it runs (several instances share PostgreSQL, not a
      // file): no lock to take and give back, two system calls each, around every query, and a
      // second server on the same file is refused at once instead of racing this one.
      db.pragma('locking_mode = EXCLUSIVE');
      db.pragma('journal_mode = WAL');
      db.prepare('select count(*) from sqlite_master').get();
    }
    db.pragma('foreign_keys = ON');
  } catch (err) {
    db.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(
        `the SQLite file ${dbPath} is in use by another server process: one process per file (several instances share a PostgreSQL database, DATABASE_URL)`,
      );
    }
    throw err;
  }
  const database = cachingDatabase(db);
  return { dialect: new SqliteDialect({ database }), readAtOnce: (text, parameters) => database.readAtOnce(text, parameters) };
}

export const sqliteDialect = (dbPath: string): SqliteDialect => sqliteEngine(dbPath).dialect;

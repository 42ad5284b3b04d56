import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { type SqliteDatabase, SqliteDialect, type SqliteStatement } from 'kysely';

/** Most statements kept prepared; queries are parameterised, so their texts are few. */
const STATEMENT_CACHE = 500;

/**
 * A better-sqlite3 database whose statements are prepared once per SQL text: the query layer asks
 * for a fresh statement for every query, and preparing costs more than running a small one.
 */
function cachingDatabase(db: BetterSqlite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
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

/** The embedded engine: one file (WAL) or ":memory:". */
export function sqliteDialect(dbPath: string): SqliteDialect {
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
  return new SqliteDialect({ database: cachingDatabase(db) });
}

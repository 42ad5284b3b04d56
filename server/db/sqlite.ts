import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { type SqliteDatabase, SqliteDialect, type SqliteStatement } from 'kysely';
import { OperatorError } from '../operator-error';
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

const canWrite = (path: string) => {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
};

/** What the operator must hear when the file will not open: what is wrong, and what to do. */
function openingFault(dbPath: string, err: unknown): Error {
  const code = String((err as { code?: string }).code ?? '');
  if (code === 'SQLITE_BUSY') {
    return new OperatorError(
      `the SQLite file ${dbPath} is in use by another server process: one process per file (several instances share a PostgreSQL database, DATABASE_URL)`,
    );
  }
  if (!/^(SQLITE_(READONLY|IOERR|CANTOPEN|PERM)|EACCES|EROFS)/.test(code)) return err as Error;
  const file = resolve(dbPath);
  const folder = dirname(file);
  // WAL keeps two files beside the database (-wal, -shm), which need the folder writable too.
  let what = (err as Error).message;
  if (existsSync(file) && !canWrite(file)) what = `the file is read-only`;
  else if (!existsSync(folder)) what = `its folder ${folder} cannot be made`;
  else if (!canWrite(folder)) what = `its folder ${folder} is read-only`;
  return new OperatorError(
    `cannot write the SQLite database ${file} (${what}): give the server's user write access to the file and to its folder ` +
      `(SQLite keeps ${basename(file)}-wal and -shm beside it), or set DB_PATH to a writable place`,
  );
}

/** The embedded engine: one file (WAL) or ":memory:", with its reads that may run at once (`prepared`). */
export function sqliteEngine(dbPath: string): { dialect: SqliteDialect; readAtOnce: ReadAtOnce } {
  const memory = dbPath === ':memory:';
  let db: BetterSqlite.Database;
  try {
    if (!memory) mkdirSync(dirname(resolve(dbPath)), { recursive: true });
    db = new BetterSqlite(dbPath);
  } catch (err) {
    throw openingFault(dbPath, err);
  }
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
    throw openingFault(dbPath, err);
  }
  const database = cachingDatabase(db);
  return { dialect: new SqliteDialect({ database }), readAtOnce: (text, parameters) => database.readAtOnce(text, parameters) };
}

export const sqliteDialect = (dbPath: string): SqliteDialect => sqliteEngine(dbPath).dialect;

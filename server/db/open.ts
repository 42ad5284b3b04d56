import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Database as Db } from 'better-sqlite3';
import Database from 'better-sqlite3';
import type { ServerContext, ServerModule } from '../module';
import { migrateSessions } from '../session-tokens';

function migrateMeta(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
}

/** Open the database and bring every module's tables up to date. */
export function openDatabase(dbPath: string, modules: readonly ServerModule[]): Db {
  const memory = dbPath === ':memory:';
  if (!memory) mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  try {
    if (!memory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrateMeta(db);
    migrateSessions(db);
    for (const m of modules) db.transaction(() => m.migrate(db))();
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

/** Seed the demo world once; a database that was seeded before is left as it is. */
export async function seedIfNew(ctx: ServerContext, modules: readonly ServerModule[]): Promise<boolean> {
  if (isSeeded(ctx.db)) return false;
  for (const m of modules) await m.seed?.(ctx);
  ctx.db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(Date.now()));
  return true;
}

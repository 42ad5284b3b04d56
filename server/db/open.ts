import { Kysely, Migrator, sql } from 'kysely';
import type { ServerConfig } from '../config';
import type { ServerContext, ServerModule } from '../module';
import { OperatorError } from '../operator-error';
import type { Database, Db } from './database';
import { lockFor, whileHolding } from './engine';
import { migrations } from './migrations';
import { isPostgresUrl, type PoolOptions, postgresDialect } from './postgres';
import { type ReadAtOnce, readsAtOnce } from './prepared';
import { sqliteEngine } from './sqlite';

/** The migrations a database has run, oldest first (none: a new database, or one made before they were recorded). */
export async function executedMigrations(db: Db): Promise<string[]> {
  try {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
    return rows.map((r) => r.name);
  } catch (err) {
    if (/no such table|does not exist/i.test(String((err as Error).message))) return [];
    throw err;
  }
}

/** Bring the database up to this server's migrations; refuse one that a newer server has migrated. */
export async function migrate(db: Db): Promise<void> {
  const unknown = (await executedMigrations(db)).filter((name) => !(name in migrations));
  if (unknown.length > 0) {
    throw new OperatorError(
      `this database was migrated by a newer version of the server (it has run ${unknown.join(', ')}, unknown to this version): ` +
        'start the newer version on it, or point DB_PATH or DATABASE_URL at another database',
    );
  }
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`migration ${failed ?? '(before any ran)'} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

export interface DatabaseOptions extends Pick<PoolOptions, 'onConnectionLost' | 'onPool'> {
  /** Told of every statement with the time it took (the metrics); absent, nothing is timed. */
  onQuery?: (sql: string, seconds: number, failed: boolean) => void;
}

/** The SQLite reads that bypass the query layer, timed as well. */
function timedReads(read: ReadAtOnce, onQuery: NonNullable<DatabaseOptions['onQuery']>): ReadAtOnce {
  return (text, parameters) => {
    const started = performance.now();
    const rows = read(text, parameters);
    if (rows) onQuery(text, (performance.now() - started) / 1000, false);
    return rows;
  };
}

/**
 * Open the database that the settings name (PostgreSQL when DATABASE_URL is set, else the SQLite
 * file) and migrate it. `onConnectionLost` hears of PostgreSQL connections that broke; the pool
 * replaces them by itself.
 */
export async function openDatabase(config: Pick<ServerConfig, 'dbPath' | 'databaseUrl'>, options: DatabaseOptions = {}): Promise<Db> {
  const url = config.databaseUrl;
  if (url && !isPostgresUrl(url)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  const sqlite = url ? undefined : sqliteEngine(config.dbPath);
  const { onQuery } = options;
  const db = new Kysely<Database>({
    dialect: sqlite ? sqlite.dialect : postgresDialect(url, options),
    log: onQuery && ((event) => onQuery(event.query.sql, event.queryDurationMillis / 1000, event.level === 'error')),
  });
  if (sqlite) readsAtOnce(db, onQuery ? timedReads(sqlite.readAtOnce, onQuery) : sqlite.readAtOnce);
  try {
    // Instances starting together migrate one after the other.
    await whileHolding(db, 'migrations', (conn) => migrate(conn));
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

/**
 * Seed the demo world once; a database that was seeded before is left as it is. The whole seed is
 * one transaction under a lock, so that instances starting together seed once, and a seed that
 * fails leaves nothing behind.
 */
export async function seedIfNew(ctx: ServerContext, modules: readonly ServerModule[]): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    await lockFor(trx, 'seed');
    if (await trx.selectFrom('meta').select('key').where('key', '=', 'seeded').executeTakeFirst()) return false;
    const seeding: ServerContext = { ...ctx, db: trx };
    for (const m of modules) await m.seed?.(seeding);
    await trx
      .insertInto('meta')
      .values({ key: 'seeded', value: String(Date.now()) })
      .execute();
    return true;
  });
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { type Kysely, Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { defaultTestConfig } from '../config';
import type { ServerModule } from '../module';
import { allModules } from '../modules';
import { freshDatabase, type TestDatabase, testEngine } from '../testing';
import { migrations } from './migrations';
import { openDatabase } from './open';

let dir: string | undefined;
let database: TestDatabase | undefined;
afterEach(async () => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  await database?.drop();
  dir = undefined;
  database = undefined;
});

/** A database that outlives its servers: a file for SQLite, a fresh database for PostgreSQL. */
async function lasting() {
  if (testEngine === 'sqlite') {
    dir = mkdtempSync(join(tmpdir(), 'lanhe-db-'));
    return { dbPath: join(dir, 'nested', 'lanhe.db'), databaseUrl: '' };
  }
  database = await freshDatabase();
  return database.config;
}

const counting = (): ServerModule & { seeds: number } => ({
  name: 'counting',
  seeds: 0,
  async seed(ctx) {
    this.seeds++;
    await ctx.db.insertInto('meta').values({ key: 'counted', value: 'one' }).execute();
  },
  routes() {},
});

const names = Object.keys(migrations);

describe('opening the database', () => {
  it('creates, migrates and seeds a new database once, and records its migrations', async () => {
    const config = await lasting();
    const mod = counting();
    for (let run = 0; run < 2; run++) {
      const { app, ctx } = await createServer(defaultTestConfig(config), [...allModules, mod]);
      if (testEngine === 'sqlite')
        expect((await sql<{ journal_mode: string }>`pragma journal_mode`.execute(ctx.db)).rows).toEqual([{ journal_mode: 'wal' }]);
      expect(await ctx.db.selectFrom('meta').select('value').where('key', '=', 'counted').execute()).toEqual([{ value: 'one' }]);
      const recorded = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(ctx.db);
      expect(recorded.rows.map((r) => r.name)).toEqual(names);
      await app.close();
    }
    expect(mod.seeds).toBe(1);
  });

  it('gives the account module its users table', async () => {
    database = await freshDatabase();
    const { app, ctx } = await createServer(defaultTestConfig(database.config));
    const users = (await ctx.db.introspection.getTables()).find((t) => t.name === 'users');
    expect(users?.columns.map((c) => c.name)).toEqual(
      expect.arrayContaining(['id', 'phone', 'password_hash', 'nickname', 'invite_code', 'invited_by', 'created_at']),
    );
    await app.close();
  });

  it('does not mark a database seeded when a seed fails, and leaves none of it behind', async () => {
    const config = await lasting();
    const failing: ServerModule = {
      ...counting(),
      async seed(ctx) {
        await ctx.db.insertInto('meta').values({ key: 'half', value: 'done' }).execute();
        throw new Error('seed broke');
      },
    };
    await expect(createServer(defaultTestConfig(config), [failing])).rejects.toThrow('seed broke');
    const mod = counting();
    const { app, ctx } = await createServer(defaultTestConfig(config), [mod]);
    expect(mod.seeds).toBe(1);
    expect(await ctx.db.selectFrom('meta').select('key').where('key', '=', 'half').executeTakeFirst()).toBeUndefined();
    await app.close();
  });
});

describe('migrations', () => {
  it('bring a database of an older server up to date, keeping its rows', async () => {
    const config = await lasting();
    const older = await openDatabase(config);
    // Back to what a server that knew only the first three migrations left.
    await older.schema.dropTable('kysely_migration').execute();
    const partial = new Migrator({ db: older as Kysely<unknown>, provider: { getMigrations: async () => migrations } });
    await partial.migrateTo(names[2]);
    await older.insertInto('users').values({ nickname: '老用户', created_at: 1 }).execute();
    await older.destroy();

    const { app, ctx } = await createServer(defaultTestConfig(config));
    const recorded = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(ctx.db);
    expect(recorded.rows.map((r) => r.name)).toEqual(names);
    expect(await ctx.db.selectFrom('users').select('nickname').where('nickname', '=', '老用户').execute()).toHaveLength(1);
    await app.close();
  });

  it.skipIf(testEngine !== 'sqlite')('adopt a file made before migrations were recorded', async () => {
    const config = await lasting();
    await (await openDatabase(config)).destroy();
    // Such a file had the tables (made "if not exists" at every start) but no record of migrations.
    const old = new BetterSqlite(config.dbPath);
    old.exec("DROP TABLE kysely_migration; DROP TABLE kysely_migration_lock; INSERT INTO users (nickname) VALUES ('早期用户')");
    old.close();
    const db = await openDatabase(config);
    expect(await db.selectFrom('users').select('nickname').execute()).toEqual([{ nickname: '早期用户' }]);
    expect((await sql<{ name: string }>`select name from kysely_migration`.execute(db)).rows).toHaveLength(names.length);
    await db.destroy();
  });

  it('refuse a database that a newer server has migrated, saying so', async () => {
    const config = await lasting();
    const db = await openDatabase(config);
    await sql`insert into kysely_migration (name, timestamp) values ('9999-from-the-future', '2030-01-01T00:00:00.000Z')`.execute(db);
    await db.destroy();
    await expect(createServer(defaultTestConfig(config))).rejects.toThrow(
      /migrated by a newer version of the server.*9999-from-the-future/,
    );
  });
});

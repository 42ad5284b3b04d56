import { spawnSync } from 'node:child_process';
import { chmodSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite from 'better-sqlite3';
import { Kysely, Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { defaultTestConfig } from '../config';
import type { ServerModule } from '../module';
import { allModules } from '../modules';
import { freshDatabase, lastingDatabase, type TestDatabase, testEngine } from '../testing';
import type { Database } from './database';
import { migrations } from './migrations';
import { openDatabase } from './open';
import { postgresDialect } from './postgres';
import { sqliteDialect } from './sqlite';

let database: TestDatabase | undefined;
afterEach(async () => {
  await database?.drop();
  database = undefined;
});

async function lasting() {
  database = await lastingDatabase();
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
  /** A database as a server that knew migrations up to `last` left it. */
  async function migratedUpTo(last: string) {
    const config = await lasting();
    const older = new Kysely<Database>({
      dialect: config.databaseUrl ? postgresDialect(config.databaseUrl) : sqliteDialect(config.dbPath),
    });
    const { error } = await new Migrator({ db: older, provider: { getMigrations: async () => migrations } }).migrateTo(last);
    if (error) throw error;
    return { config, older };
  }

  it('bring a database of an older server up to date, keeping its rows', async () => {
    const { config, older } = await migratedUpTo(names[2]);
    await older.insertInto('users').values({ nickname: '老用户', created_at: 1 }).execute();
    await older.destroy();

    const { app, ctx } = await createServer(defaultTestConfig(config));
    const recorded = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(ctx.db);
    expect(recorded.rows.map((r) => r.name)).toEqual(names);
    expect(await ctx.db.selectFrom('users').select('nickname').where('nickname', '=', '老用户').execute()).toHaveLength(1);
    await app.close();
  });

  it.skipIf(testEngine !== 'sqlite')('adopt a file made before migrations were recorded', async () => {
    // Such a file had the first release's tables (made "if not exists" at every start) but no record of migrations.
    const { config, older } = await migratedUpTo('0006-community');
    await older.destroy();
    const old = new BetterSqlite(config.dbPath);
    old.exec("DROP TABLE kysely_migration; DROP TABLE kysely_migration_lock; INSERT INTO users (nickname) VALUES ('早期用户')");
    old.close();
    const db = await openDatabase(config);
    expect(await db.selectFrom('users').select('nickname').execute()).toEqual([{ nickname: '早期用户' }]);
    expect((await sql<{ name: string }>`select name from kysely_migration`.execute(db)).rows).toHaveLength(names.length);
    await db.destroy();
  });

  it.skipIf(testEngine !== 'sqlite')('keep a SQLite file to one server process, and say so to a second', async () => {
    const config = await lasting();
    const first = await openDatabase(config);
    const second = new BetterSqlite(config.dbPath, { timeout: 50 });
    expect(() => second.prepare('select count(*) from users').get()).toThrow(/locked|busy/i);
    second.close();
    await first.destroy();
    // Free again once the first has closed it.
    await (await openDatabase(config)).destroy();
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

describe.skipIf(testEngine !== 'sqlite')('a SQLite file the server may not write', () => {
  it('stops the start with one line that says what is wrong and what to do', async () => {
    const config = await lasting();
    await (await createServer(defaultTestConfig(config))).app.close();
    const folder = dirname(config.dbPath);
    chmodSync(config.dbPath, 0o444);
    chmodSync(folder, 0o555);
    try {
      // Root writes whatever the modes say: then the server runs as nobody, as a service user would.
      const asRoot = process.getuid?.() === 0;
      const command = [process.execPath, '--import', 'tsx', 'server/main.ts'];
      const { status, stderr, stdout } = spawnSync(
        asRoot ? 'runuser' : command[0],
        asRoot ? ['-u', 'nobody', '--', ...command] : command.slice(1),
        {
          cwd: fileURLToPath(new URL('../..', import.meta.url)),
          env: { ...process.env, DB_PATH: config.dbPath, PORT: '0', LOG_REQUESTS: 'false' },
          encoding: 'utf8',
          timeout: 60_000,
        },
      );
      expect(stdout).toBe('');
      expect(stderr.trim().split('\n')).toEqual([
        `cannot start: cannot write the SQLite database ${config.dbPath} (the file is read-only): give the server's user write access ` +
          'to the file and to its folder (SQLite keeps lanhe.db-wal and -shm beside it), or set DB_PATH to a writable place',
      ]);
      expect(status).toBe(1);
    } finally {
      chmodSync(folder, 0o755);
      chmodSync(config.dbPath, 0o644);
    }
  }, 90_000);
});

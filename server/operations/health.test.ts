import { type Driver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database, Db } from '../db/database';
import { createTestServer, type TestServer } from '../testing';
import { HEALTH_PATH, notReadyBecause, READY_PATH } from './health';

/** A query layer whose every query gets the given answer. */
function databaseAnswering(answer: () => Promise<unknown>): Db {
  const connection = { executeQuery: answer, streamQuery: answer };
  const driver = {
    init: async () => {},
    acquireConnection: async () => connection,
    beginTransaction: async () => {},
    commitTransaction: async () => {},
    rollbackTransaction: async () => {},
    releaseConnection: async () => {},
    destroy: async () => {},
  } as unknown as Driver;
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}

describe('health and readiness', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('answers alive and ready on a migrated database, outside the rate limit', async () => {
    server = await createTestServer([], { rateLimitMax: 1 });
    for (let i = 0; i < 3; i++) {
      const health = await server.app.inject({ method: 'GET', url: HEALTH_PATH });
      expect([health.statusCode, health.json(), health.headers['cache-control']]).toEqual([200, { status: 'ok' }, 'no-store']);
      const ready = await server.app.inject({ method: 'GET', url: READY_PATH });
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    }
  });

  it('is not ready while a migration of this version has not run', async () => {
    server = await createTestServer([]);
    const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`.execute(server.ctx.db);
    await sql`delete from kysely_migration where name = ${rows[0].name}`.execute(server.ctx.db);
    const ready = await server.app.inject({ method: 'GET', url: READY_PATH });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'not ready', reason: `migrations pending: ${rows[0].name}` });
    // Alive all the same: a restart would not mend it.
    expect((await server.app.inject({ method: 'GET', url: HEALTH_PATH })).statusCode).toBe(200);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('connect ECONNREFUSED')), 'database: unavailable'],
    ['never answers', () => new Promise(() => {}), 'database: no answer in time'],
  ])('is not ready while the database %s', async (_, answer, reason) => {
    expect(await notReadyBecause(databaseAnswering(answer), 50)).toBe(reason);
  });
});

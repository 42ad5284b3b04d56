import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase, testEngine } from '../testing';
import type { Db } from './database';
import { openDatabase } from './open';

describe.skipIf(testEngine !== 'postgres')('statements on PostgreSQL', () => {
  let database: TestDatabase;
  let db: Db;
  beforeAll(async () => {
    database = await freshDatabase();
    db = await openDatabase(database.config);
    await db
      .insertInto('meta')
      .values(['a', 'b', 'c'].map((key, i) => ({ key, value: String(i) })))
      .execute();
  });
  afterAll(async () => {
    await db?.destroy();
    await database?.drop();
  });

  it('are prepared once per connection from their second use on, and run with the values of each call', async () => {
    await db.connection().execute(async (conn) => {
      const valueOf = (key: string) => conn.selectFrom('meta').select('value').where('key', '=', key).execute();
      expect(await valueOf('a')).toEqual([{ value: '0' }]);
      expect(await valueOf('b')).toEqual([{ value: '1' }]);
      expect(await valueOf('c')).toEqual([{ value: '2' }]);
      expect(await valueOf('x')).toEqual([]);
      const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(conn);
      expect(rows.filter((r) => r.statement.includes('from "meta"'))).toHaveLength(1);
    });
  });

  it('go on answering when a migration changes the columns of their table', async () => {
    await db.connection().execute(async (conn) => {
      const row = () => conn.selectFrom('meta').selectAll().where('key', '=', 'a').execute();
      await row();
      await row();
      await sql`alter table meta add column note text`.execute(conn);
      expect(await row()).toEqual([{ key: 'a', value: '0', note: null }]);
      expect(await row()).toEqual([{ key: 'a', value: '0', note: null }]);
    });
  });
});

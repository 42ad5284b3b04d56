import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase, testEngine } from '../testing';
import type { Db } from './database';
import { openDatabase } from './open';
import { prepared } from './prepared';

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
  await db.destroy();
  await database.drop();
});

describe('prepared queries', () => {
  const between = prepared((db, from: string, to: string) =>
    db.selectFrom('meta').select('key').where('key', '>=', from).where('key', '<=', to).where('value', '!=', '9').orderBy('key'),
  );

  it('run with the values of each call, constants of the query kept', async () => {
    expect(await between(db, 'a', 'b')).toEqual([{ key: 'a' }, { key: 'b' }]);
    expect(await between(db, 'b', 'c')).toEqual([{ key: 'b' }, { key: 'c' }]);
    expect(await between(db, 'c', 'a')).toEqual([]);
  });

  it('also inside a transaction, which sees its own writes', async () => {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('meta').values({ key: 'bb', value: '1' }).execute();
      expect(await between(trx, 'b', 'bz')).toEqual([{ key: 'b' }, { key: 'bb' }]);
      await trx.deleteFrom('meta').where('key', '=', 'bb').execute();
    });
  });

  it('never see the writes of a transaction open meanwhile that is then undone', async () => {
    let opened!: () => void;
    let undo!: () => void;
    const open = new Promise<void>((resolve) => {
      opened = resolve;
    });
    const undone = new Promise<void>((resolve) => {
      undo = resolve;
    });
    const elsewhere = db.transaction().execute(async (trx) => {
      await trx.insertInto('meta').values({ key: 'ab', value: '1' }).execute();
      opened();
      await undone;
      throw new Error('undone');
    });
    await open;
    const read = between(db, 'a', 'b');
    undo();
    await expect(elsewhere).rejects.toThrow('undone');
    expect(await read).toEqual([{ key: 'a' }, { key: 'b' }]);
  });

  it('refuse a query that does not use an argument as a value', async () => {
    const unused = prepared((db, _key: string) => db.selectFrom('meta').select('key'));
    await expect(unused(db, 'a')).rejects.toThrow(/every argument/);
  });
});

describe.skipIf(testEngine !== 'postgres')('statements on PostgreSQL', () => {
  it('are prepared once per connection from their second use on, and run with the values of each call', async () => {
    await db.connection().execute(async (conn) => {
      const valueAt = (key: string) => conn.selectFrom('meta').select('value').where('key', '=', key).execute();
      expect(await valueAt('a')).toEqual([{ value: '0' }]);
      expect(await valueAt('b')).toEqual([{ value: '1' }]);
      expect(await valueAt('c')).toEqual([{ value: '2' }]);
      expect(await valueAt('x')).toEqual([]);
      const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(conn);
      expect(rows.filter((r) => r.statement.startsWith('select "value" from "meta"'))).toHaveLength(1);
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

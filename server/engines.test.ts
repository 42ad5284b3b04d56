/*
 * Runs one server on PostgreSQL and one on in-memory SQLite and sends both the same requests, so
 * that rows, order or value types that differ between the engines fail a comparison. The same ids
 * go to both servers, which works only while seeding gives a record the same id on each engine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, testEngine } from './testing';

// Runs in the PostgreSQL run, against a SQLite server beside it.
describe.skipIf(testEngine !== 'postgres')('the demo world on both engines', () => {
  let sqlite: TestServer;
  let postgres: TestServer;
  beforeAll(async () => {
    postgres = await createTestServer();
    // An in-memory database goes away with its connection, so there is nothing to drop.
    sqlite = await createTestServer(undefined, {}, { config: { dbPath: ':memory:', databaseUrl: '' }, drop: async () => {} });
  });
  afterAll(async () => {
    await Promise.all([sqlite?.close(), postgres?.close()]);
  });

  // Times of day are the seed's own start, a moment apart on the two: left out.
  const withoutTimes = (rows: Record<string, unknown>[]) => rows.map(({ addtime, ...rest }) => rest);

  it.each([
    ['sshop.php', { page: 0, pagesize: 20, longitude: '113.3', latitude: '23.1' }],
    ['sshop.php', { page: 1, pagesize: 4, city: '深圳' }],
    ['shopf.php', { shopid: 1, longitude: '113.3', latitude: '23.1' }],
    ['shopgoods2.php', { shopid: 2, page: 0, pagesize: 10 }],
    ['projectf.php', { goodsid: 5 }],
    ['ad.php', { city: '广州' }],
    ['huodong.php', { page: 0, pagesize: 10 }],
    ['xieyi.php', {}],
  ] as const)('%s %o answers alike', async (path, fields) => {
    const [a, b] = await Promise.all([sqlite.post(path, fields), postgres.post(path, fields)]);
    // Two empty answers would be equal too; this rules out a pass that compared nothing.
    expect(a.length).toBeGreaterThan(0);
    expect(withoutTimes(b)).toEqual(withoutTimes(a));
  });

  it('answers the reviews alike', async () => {
    // A review tied to a course, so that one row gives both a shop id and a goods id with
    // something to list.
    const reviewed = await sqlite.ctx.db
      .selectFrom('reviews')
      .select(['institution_id', 'course_id'])
      .where('course_id', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    for (const [path, fields] of [
      ['pingjia.php', { shopid: reviewed.institution_id, page: 0, pagesize: 10 }],
      ['gpingjia.php', { goodsid: Number(reviewed.course_id), page: 0, pagesize: 10 }],
    ] as const) {
      const [a, b] = await Promise.all([sqlite.post(path, fields), postgres.post(path, fields)]);
      expect(a.length).toBeGreaterThan(0);
      expect(withoutTimes(b)).toEqual(withoutTimes(a));
    }
  });
});

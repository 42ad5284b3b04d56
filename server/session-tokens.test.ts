import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from './db/database';
import { openDatabase } from './db/open';
import { identify, issueToken, revokeToken, revokeTokensOf } from './session-tokens';
import { freshDatabase, type TestDatabase } from './testing';

let opened: { db: Db; database: TestDatabase } | undefined;
const fresh = async () => {
  const database = await freshDatabase();
  opened = { db: await openDatabase(database.config), database };
  return opened.db;
};
afterEach(async () => {
  await opened?.db.destroy();
  await opened?.database.drop();
  opened = undefined;
});

describe('session tokens', () => {
  it('are random, stored only as hashes, and identify their identity', async () => {
    const db = await fresh();
    const a = await issueToken(db, { userId: '5' });
    const b = await issueToken(db, { shopId: '9' });
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
    const stored = JSON.stringify(await db.selectFrom('sessions').selectAll().execute());
    expect(stored).not.toContain(a);
    expect(stored).not.toContain(b);
    expect(await identify(db, a)).toEqual({ userId: '5' });
    expect(await identify(db, b)).toEqual({ shopId: '9' });
    expect(await identify(db, 'x')).toBeUndefined();
    expect(await identify(db, undefined)).toBeUndefined();
  });

  it('are revoked one by one or all of an identity', async () => {
    const db = await fresh();
    const [a, b, other] = [
      await issueToken(db, { userId: '5' }),
      await issueToken(db, { userId: '5' }),
      await issueToken(db, { userId: '6' }),
    ];
    await revokeToken(db, a);
    expect(await identify(db, a)).toBeUndefined();
    expect(await identify(db, b)).toEqual({ userId: '5' });
    await revokeTokensOf(db, { userId: '5' });
    expect(await identify(db, b)).toBeUndefined();
    expect(await identify(db, other)).toEqual({ userId: '6' });
  });

  it('need an identity', async () => {
    await expect(issueToken(await fresh(), {})).rejects.toThrow();
  });
});

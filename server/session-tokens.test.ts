/*
 * Follows session tokens from issue through use to expiry and revocation, each test on a database
 * of its own that is dropped afterwards. Where age matters the tests pass the clock in as an
 * argument, so nothing waits for real time to go by.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from './db/database';
import { openDatabase } from './db/open';
import { identify, identifyWith, issueToken, revokeToken, revokeTokensOf, sessionRead } from './session-tokens';
import { freshDatabase, type TestDatabase } from './testing';

let opened: { db: Db; database: TestDatabase } | undefined;
const fresh = async () => {
  const database = await freshDatabase();
  opened = { db: await openDatabase(database.config), database };
  return opened.db;
};
afterEach(async () => {
  // The connection is closed first, since a database server may refuse to drop a database that is
  // still in use.
  await opened?.db.destroy();
  await opened?.database.drop();
  // Cleared so that a later test which fails before opening its database doesn't close this one
  // again.
  opened = undefined;
});

describe('session tokens', () => {
  it('are random, stored only as hashes, and identify their identity', async () => {
    const db = await fresh();
    const a = await issueToken(db, { userId: '5' });
    const b = await issueToken(db, { shopId: '9' });
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
    // The whole table is searched as text, so a token kept in any column would show up.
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
    // Only `b` is left of user 5 at this point; the token of user 6 shows that the removal stops
    // at the identity given.
    await revokeTokensOf(db, { userId: '5' });
    expect(await identify(db, b)).toBeUndefined();
    expect(await identify(db, other)).toEqual({ userId: '6' });
  });

  it('end a lifetime after their last use, each use extending it', async () => {
    const db = await fresh();
    const policy = { lifetimeMs: 10 * 60_000, perAccount: 10 };
    const t0 = 1_000_000_000_000;
    const minutes = (n: number) => t0 + n * 60_000;
    const used = await issueToken(db, { userId: '5' }, policy, t0);
    const idle = await issueToken(db, { userId: '5' }, policy, t0);
    // Minute 8 is more than the one-minute touch threshold after issue, so this use is recorded
    // and the session now runs to minute 18.
    expect(await identify(db, used, policy, minutes(8))).toEqual({ userId: '5' });
    // Ten minutes after issue: the idle one is over, the one used at minute 8 lives on.
    expect(await identify(db, idle, policy, minutes(10))).toBeUndefined();
    // Nine minutes after the last use the session is still live, and its end moves to minute 27.
    expect(await identify(db, used, policy, minutes(17))).toEqual({ userId: '5' });
    // Exactly one lifetime after the use at minute 17 already counts as over.
    expect(await identify(db, used, policy, minutes(27))).toBeUndefined();
    // Over is over, even when asked about with an earlier clock.
    expect(await identify(db, idle, policy, minutes(1))).toBeUndefined();
  });

  it('are capped per account, the oldest going first', async () => {
    const db = await fresh();
    const policy = { lifetimeMs: 86_400_000, perAccount: 3 };
    const t0 = 1_000_000_000_000;
    const tokens: string[] = [];
    // Issue times one millisecond apart give the sessions a clear order. The fourth token pushes
    // out the first and the fifth the second.
    for (let i = 0; i < 5; i++) tokens.push(await issueToken(db, { userId: '5' }, policy, t0 + i));
    const other = await issueToken(db, { userId: '6' }, policy, t0);
    const alive = [];
    // These lookups come within a minute of issue, so they record no use and leave the order
    // alone.
    for (const t of tokens) alive.push((await identify(db, t, policy, t0 + 10)) !== undefined);
    expect(alive).toEqual([false, false, true, true, true]);
    expect(await identify(db, other, policy, t0 + 10)).toEqual({ userId: '6' });
    // The surplus sessions are deleted rows, not just refused tokens.
    expect(await db.selectFrom('sessions').select('token_hash').where('user_id', '=', '5').execute()).toHaveLength(3);
  });

  it('are told apart when many are looked up at once, each with its own read', async () => {
    const db = await fresh();
    const [five, nine, revoked] = [
      await issueToken(db, { userId: '5' }),
      await issueToken(db, { shopId: '9' }),
      await issueToken(db, { userId: '7' }),
    ];
    await revokeToken(db, revoked);
    // `five` is asked for twice, so a repeated token must get an answer in each of its places.
    const asked = [five, nine, revoked, 'x', five];
    // All lookups start before any is awaited, which gives them the chance to be gathered into one
    // statement.
    expect(await Promise.all(asked.map((t) => identify(db, t)))).toEqual([
      { userId: '5' },
      { shopId: '9' },
      undefined,
      undefined,
      { userId: '5' },
    ]);
    // A read that goes with the lookup gets the argument of its own call.
    const doubled = sessionRead<number>(
      () => undefined,
      (_db, n) => sql<number>`cast(${n} as integer) * 2`,
    );
    // The argument is the place counted from 1, so the two calls with `five` must give 2 and 10.
    // Mixing up calls of the same token would show here.
    const found = await Promise.all(asked.map((t, i) => identifyWith(db, t, doubled, i + 1)));
    expect(found).toEqual([
      { session: { userId: '5' }, alongside: 2 },
      { session: { shopId: '9' }, alongside: 4 },
      { session: undefined },
      { session: undefined },
      { session: { userId: '5' }, alongside: 10 },
    ]);
  });

  it('need an identity', async () => {
    // The identity is checked before anything is written, so the refusal leaves no session row.
    await expect(issueToken(await fresh(), {})).rejects.toThrow();
  });
});

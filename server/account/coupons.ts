import { atomic, type Db } from '../db/database';
import { lockFor } from '../db/engine';

const DAY_MS = 86_400_000;

/** What sign-up grants: every new user, and more for one who came with an invitation. */
export const WELCOME_COUPONS = {
  plain: [{ title: '新人专享券', full: '50', worth: '10' }],
  invited: [
    { title: '新人专享券', full: '50', worth: '10' },
    { title: '好友邀请礼券', full: '100', worth: '20' },
  ],
} as const;
export const WELCOME_VALID_DAYS = 30;
const SOURCES = { plain: 'welcome', invited: 'welcome-invited' } as const;

/** Grant a user's welcome coupons; a user gets them once, whichever endpoint or instance asks first. */
export function grantWelcome(db: Db, userId: number, kind: 'plain' | 'invited', now = Date.now()): Promise<boolean> {
  return atomic(db, async (trx) => {
    await lockFor(trx, `welcome-coupons:${userId}`);
    const had = await trx
      .selectFrom('coupons')
      .select('id')
      .where('user_id', '=', userId)
      .where('source', 'in', Object.values(SOURCES))
      .executeTakeFirst();
    if (had) return false;
    await trx
      .insertInto('coupons')
      .values(
        WELCOME_COUPONS[kind].map((c) => ({
          user_id: userId,
          title: c.title,
          full: c.full,
          worth: c.worth,
          expires_at: now + WELCOME_VALID_DAYS * DAY_MS,
          used: 0,
          source: SOURCES[kind],
          created_at: now,
        })),
      )
      .execute();
    return true;
  });
}

/**
 * Spend one of a user's coupons: true only for the one request that turns it from unused to used
 * while it is valid, however many ask at once on however many instances.
 */
export async function spendCoupon(db: Db, userId: number, couponId: number, now = Date.now()): Promise<boolean> {
  const r = await db
    .updateTable('coupons')
    .set({ used: 1 })
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

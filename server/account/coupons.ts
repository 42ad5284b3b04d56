import type { Database } from 'better-sqlite3';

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

/** Grant a user's welcome coupons; a user gets them once, whichever endpoint asks first. */
export function grantWelcome(db: Database, userId: number, kind: 'plain' | 'invited', now = Date.now()): boolean {
  return db.transaction(() => {
    const had = db.prepare("SELECT 1 FROM coupons WHERE user_id = ? AND source IN ('welcome', 'welcome-invited')").get(userId);
    if (had) return false;
    const insert = db.prepare(
      'INSERT INTO coupons (user_id, title, full, worth, expires_at, used, source, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
    );
    for (const c of WELCOME_COUPONS[kind])
      insert.run(userId, c.title, c.full, c.worth, now + WELCOME_VALID_DAYS * DAY_MS, SOURCES[kind], now);
    return true;
  })();
}

import { signInableUsers } from '../community/people';
import { coverSvg, PALETTES } from '../community/pictures';
import type { Db } from '../db/database';
import { storeOwnChatFile } from './chat-files';

const DAY = 24 * 60 * 60_000;

/** Users the seed finds by name (made by the account module and the conversations' seed). */
async function byName(db: Db, names: readonly string[]): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'nickname'])
    .where('nickname', 'in', [...names])
    .orderBy('id')
    .execute();
  const found = new Map<string, number>();
  for (const r of rows) if (r.nickname && !found.has(r.nickname)) found.set(r.nickname, r.id);
  return found;
}

/**
 * What the friends screens show of the demo world besides the community's friendships: a request
 * of the first demo user's own that waits, and a group that she belongs to without owning it.
 */
export async function seedFriends(db: Db, now = Date.now()): Promise<void> {
  const [first] = await signInableUsers(db, 1);
  if (first === undefined) return;
  const people = await byName(db, ['赵老师·钢琴', '美美妈妈', '微信用户小澜']);
  const teacher = people.get('赵老师·钢琴');
  const mum = people.get('美美妈妈');
  const wechat = people.get('微信用户小澜');
  if (wechat !== undefined) {
    await db
      .insertInto('friendships')
      .values({ requester_id: first, addressee_id: wechat, state: 'asked', created_at: now - 2 * DAY, answered_at: null })
      .onConflict((oc) => oc.columns(['requester_id', 'addressee_id']).doNothing())
      .execute();
  }

  if (teacher === undefined || mum === undefined) return;
  const picture = await storeOwnChatFile(
    db,
    'group-piano.svg',
    Buffer.from(coverSvg({ w: 100, h: 100, glyph: '琴', palette: PALETTES[4] })),
    'image/svg+xml',
    now,
  );
  const since = now - 15 * DAY;
  const group = await db
    .insertInto('member_groups')
    .values({ name: '钢琴班家长群', owner_id: teacher, picture, created_at: since })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('member_group_members')
    .values([teacher, first, mum].map((user_id, i) => ({ group_id: group.id, user_id, joined_at: since + i })))
    .execute();
}

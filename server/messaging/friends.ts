import { sql } from 'kysely';
import { areFriends, friendsOf as friendIdsOf } from '../community/friendship';
import type { Db } from '../db/database';
import { containsText } from '../db/engine';

/** What a request between two users became; `unchanged` when it was not in a state that allows the step. */
export type FriendStep = 'done' | 'unchanged';

const exists = async (db: Db, id: number) => !!(await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst());

/** The request row from one user to another (the community's table: one row per direction). */
const request = (db: Db, from: number, to: number) =>
  db.updateTable('friendships').where('requester_id', '=', from).where('addressee_id', '=', to);

/**
 * `me` asks `other` to be friends. Asking someone who asked `me` first makes them friends; a new,
 * refused or withdrawn request (re)starts as asked; asking again while asked is no failure. Already
 * friends, or `me` himself: unchanged. Each step names the state it leaves, so that of two at once
 * only one takes it.
 */
export async function askFriend(db: Db, me: number, other: number, now: number): Promise<FriendStep> {
  if (me === other || !(await exists(db, other))) return 'unchanged';
  if ((await acceptFriend(db, me, other, now)) === 'done') return 'done';
  if (await areFriends(db, me, other)) return 'unchanged';
  const row = await db
    .insertInto('friendships')
    .values({ requester_id: me, addressee_id: other, state: 'asked', created_at: now, answered_at: null })
    .onConflict((oc) =>
      oc
        .columns(['requester_id', 'addressee_id'])
        .doUpdateSet({ state: 'asked', created_at: now, answered_at: null })
        .where('friendships.state', 'in', ['asked', 'refused', 'removed']),
    )
    .returning('state')
    .executeTakeFirst();
  return row ? 'done' : 'unchanged';
}

/** `me` accepts the request that `other` sent: only the person asked can, and only while it waits. */
export async function acceptFriend(db: Db, me: number, other: number, now: number): Promise<FriendStep> {
  return stepOf(await request(db, other, me).set({ state: 'accepted', answered_at: now }).where('state', '=', 'asked').executeTakeFirst());
}

/**
 * `me` says no to `other`: a request `other` sent is refused, `me`'s own request is withdrawn, a
 * friendship (either way) ends.
 */
export async function dropFriend(db: Db, me: number, other: number, now: number): Promise<FriendStep> {
  if (me === other) return 'unchanged';
  const refused = await request(db, other, me).set({ state: 'refused', answered_at: now }).where('state', '=', 'asked').executeTakeFirst();
  if (stepOf(refused) === 'done') return 'done';
  const withdrawn = await request(db, me, other)
    .set({ state: 'removed', answered_at: now })
    .where('state', '=', 'asked')
    .executeTakeFirst();
  if (stepOf(withdrawn) === 'done') return 'done';
  const ended = await db
    .updateTable('friendships')
    .set({ state: 'removed', answered_at: now })
    .where('state', '=', 'accepted')
    .where((eb) =>
      eb.or([
        eb.and([eb('requester_id', '=', me), eb('addressee_id', '=', other)]),
        eb.and([eb('requester_id', '=', other), eb('addressee_id', '=', me)]),
      ]),
    )
    .executeTakeFirst();
  return stepOf(ended);
}

const stepOf = (r: { numUpdatedRows: bigint }): FriendStep => (Number(r.numUpdatedRows) > 0 ? 'done' : 'unchanged');

/** Joins the pair rows of `me` (as `f`) to the other user of each (as `u`). */
const otherUserIs =
  (me: number) =>
  // biome-ignore lint/suspicious/noExplicitAny: the join's expression builder over friendships f and users u
  (eb: any) =>
    eb.or([
      eb.and([eb('f.requester_id', '=', me), eb('u.id', '=', eb.ref('f.addressee_id'))]),
      eb.and([eb('f.addressee_id', '=', me), eb('u.id', '=', eb.ref('f.requester_id'))]),
    ]);

export interface PersonRecord {
  userid: number;
  images: string;
  name: string;
}

const personRecord = (u: { id: number; avatar: string | null; nickname: string | null }): PersonRecord => ({
  userid: u.id,
  images: u.avatar ?? '',
  name: u.nickname || `用户${u.id}`,
});

/** `me`'s friends, newest friendship first, optionally those whose name contains `keywords`. */
export async function friendsOf(db: Db, me: number, window: { limit: number; offset: number }, keywords = '') {
  let q = db
    .selectFrom('friendships as f')
    .innerJoin('users as u', (j) => j.on(otherUserIs(me)))
    .select(['u.id', 'u.avatar', 'u.nickname', 'u.city'])
    .where('f.state', '=', 'accepted');
  if (keywords) q = q.where(containsText(db, sql.ref('u.nickname'), keywords));
  const rows = await q.orderBy('f.answered_at', 'desc').orderBy('u.id').limit(window.limit).offset(window.offset).execute();
  return rows.map((u) => ({ ...personRecord(u), xinxi: u.city ? `来自${u.city}` : '' }));
}

/** Requests waiting for an answer that involve `me`: `state` 1 on those sent to `me`, 0 on `me`'s own. */
export async function pendingRequests(db: Db, me: number, window: { limit: number; offset: number }) {
  const rows = await db
    .selectFrom('friendships as f')
    .innerJoin('users as u', (j) => j.on(otherUserIs(me)))
    .select(['u.id', 'u.avatar', 'u.nickname', 'f.requester_id'])
    .where('f.state', '=', 'asked')
    .orderBy('f.created_at', 'desc')
    .orderBy('u.id')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
  return rows.map((r) => ({ ...personRecord(r), state: r.requester_id === me ? 0 : 1 }));
}

/**
 * Users whose name contains the keywords (all users for none), without `me`: public profile fields
 * only, never a phone or a password. `state` 1 marks `me`'s friends, whom the search leaves out.
 */
export async function findUsers(db: Db, me: number | undefined, window: { limit: number; offset: number }, keywords: string) {
  let q = db.selectFrom('users as u').select(['u.id', 'u.avatar', 'u.nickname', 'u.sex']);
  if (me !== undefined) q = q.where('u.id', '!=', me);
  if (keywords) q = q.where(containsText(db, sql.ref('u.nickname'), keywords));
  const rows = await q.orderBy('u.id').limit(window.limit).offset(window.offset).execute();
  const friends = new Set(me !== undefined && rows.length > 0 ? await friendIdsOf(db, me) : []);
  return rows.map((u) => ({ ...personRecord(u), sex: u.sex === '男' ? 1 : 0, state: friends.has(u.id) ? 1 : 0 }));
}

const preview = (kind: string, content: string) => (kind === '1' ? '[语音]' : kind === '2' ? '[图片]' : content);

/** The people `me` has one-to-one messages with, latest conversation first, with its last message. */
export async function conversationPartners(db: Db, me: number, window: { limit: number; offset: number }) {
  const other = sql<number>`case when from_user = ${me} then to_user else from_user end`;
  // Grouped in an outer query: PostgreSQL sees two uses of a parameter as two expressions.
  const mine = db
    .selectFrom('private_messages')
    .select([other.as('other'), 'id'])
    .where((eb) => eb.or([eb('from_user', '=', me), eb('to_user', '=', me)]))
    .as('p');
  const latest = await db
    .selectFrom(mine)
    .select(['p.other', (eb) => eb.fn.max('p.id').as('last')])
    .groupBy('p.other')
    .orderBy('last', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
  if (latest.length === 0) return [];
  const ids = latest.map((l) => Number(l.last));
  const messages = new Map(
    (await db.selectFrom('private_messages').select(['id', 'kind', 'content']).where('id', 'in', ids).execute()).map((m) => [m.id, m]),
  );
  const users = new Map(
    (
      await db
        .selectFrom('users')
        .select(['id', 'avatar', 'nickname'])
        .where(
          'id',
          'in',
          latest.map((l) => Number(l.other)),
        )
        .execute()
    ).map((u) => [u.id, u]),
  );
  return latest.flatMap((l) => {
    const u = users.get(Number(l.other));
    const m = messages.get(Number(l.last));
    if (!u) return [];
    const p = personRecord(u);
    return [{ userid: p.userid, images: p.images, niname: p.name, xinxi: m ? preview(m.kind, m.content) : '' }];
  });
}

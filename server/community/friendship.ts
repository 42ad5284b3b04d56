import type { Db } from '../db/database';

/** Whether two users are friends: a request between them, either way, that was accepted. */
export async function areFriends(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('friendships')
    .select('state')
    .where('state', '=', 'accepted')
    .where((eb) =>
      eb.or([
        eb.and([eb('requester_id', '=', a), eb('addressee_id', '=', b)]),
        eb.and([eb('requester_id', '=', b), eb('addressee_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** The ids of a user's friends. */
export async function friendsOf(db: Db, user: number): Promise<number[]> {
  const rows = await db
    .selectFrom('friendships')
    .select(['requester_id', 'addressee_id'])
    .where('state', '=', 'accepted')
    .where((eb) => eb.or([eb('requester_id', '=', user), eb('addressee_id', '=', user)]))
    .execute();
  return rows.map((r) => (r.requester_id === user ? r.addressee_id : r.requester_id));
}

import { areFriends } from '../community/friendship';
import { atomic, type Db } from '../db/database';
import { lockFor } from '../db/engine';
import { idOf } from '../request-helpers';

/** Longest group name, in characters. */
export const GROUP_NAME_MAX = 10;
/** Largest group picture: the client sends 100 by 100 points or a compressed photo. */
export const GROUP_PICTURE_LIMIT = 2 * 1024 * 1024;

const TAG = /<[^>]*>/g;

/** The name as it is kept: without markup and outer blanks, when it is one of at most ten characters. */
export function groupNameOf(raw: string | undefined): string | undefined {
  const name = (raw ?? '').replace(TAG, '').trim();
  return name && [...name].length <= GROUP_NAME_MAX ? name : undefined;
}

/** The ids of a selection ("3,7,5"), in order, each once. */
export const selectionOf = (text: string | undefined): number[] => [
  ...new Set(
    (text ?? '')
      .split(',')
      .map((s) => idOf(s))
      .filter((id): id is number => id !== undefined),
  ),
];

export type CreateResult = { created: number } | 'name-taken' | 'no-members';

/**
 * A group of `owner` with those of the selection who are his friends (others are left out). The
 * owner's groups have different names: creations by one owner take turns, on every instance.
 */
export async function createGroup(
  db: Db,
  owner: number,
  name: string,
  selection: number[],
  picture: string,
  now: number,
): Promise<CreateResult> {
  const members: number[] = [];
  for (const id of selection) if (id !== owner && (await areFriends(db, owner, id))) members.push(id);
  if (members.length === 0) return 'no-members';
  return atomic(db, async (trx) => {
    await lockFor(trx, `member-groups-of:${owner}`);
    const taken = await trx
      .selectFrom('member_groups')
      .select('id')
      .where('owner_id', '=', owner)
      .where('name', '=', name)
      .executeTakeFirst();
    if (taken) return 'name-taken';
    const row = await trx
      .insertInto('member_groups')
      .values({ name, owner_id: owner, picture, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('member_group_members')
      .values([owner, ...members].map((user_id, i) => ({ group_id: row.id, user_id, joined_at: now + i })))
      .execute();
    return { created: row.id };
  });
}

/** The groups `me` belongs to, newest first. */
export async function groupsOf(db: Db, me: number, window: { limit: number; offset: number }) {
  const rows = await db
    .selectFrom('member_group_members as m')
    .innerJoin('member_groups as g', 'g.id', 'm.group_id')
    .select(['g.id', 'g.owner_id', 'g.picture', 'g.name'])
    .where('m.user_id', '=', me)
    .orderBy('g.created_at', 'desc')
    .orderBy('g.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
  return rows.map((g) => ({ groupid: g.id, userid: g.owner_id, images: g.picture, name: g.name }));
}

const isMember = async (db: Db, group: number, user: number) =>
  !!(await db
    .selectFrom('member_group_members')
    .select('user_id')
    .where('group_id', '=', group)
    .where('user_id', '=', user)
    .executeTakeFirst());

/** The members of a group, for one of them only: the owner first, then in the order they joined. */
export async function membersOf(db: Db, group: number, me: number) {
  if (!(await isMember(db, group, me))) return [];
  const rows = await db
    .selectFrom('member_group_members as m')
    .innerJoin('member_groups as g', 'g.id', 'm.group_id')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.id', 'u.avatar', 'u.nickname', 'g.owner_id', 'm.joined_at'])
    .where('m.group_id', '=', group)
    .orderBy('m.joined_at')
    .orderBy('u.id')
    .execute();
  rows.sort((a, b) => Number(b.id === b.owner_id) - Number(a.id === a.owner_id));
  return rows.map((u) => ({ userid: u.id, images: u.avatar ?? '', name: u.nickname || `用户${u.id}`, groupid: group }));
}

/** Its messages go with a group. */
async function removeMessages(trx: Db, group: number): Promise<void> {
  await trx.deleteFrom('group_messages').where('conversation_key', '=', `group:${group}`).execute();
  await trx.deleteFrom('conversations').where('key', '=', `group:${group}`).execute();
}

/** The owner ends his group with its messages; anyone else changes nothing. */
export async function deleteGroup(db: Db, group: number, me: number): Promise<boolean> {
  return atomic(db, async (trx) => {
    await trx
      .deleteFrom('member_group_members')
      .where('group_id', '=', group)
      .where((eb) => eb.exists(eb.selectFrom('member_groups').select('id').where('id', '=', group).where('owner_id', '=', me)))
      .execute();
    // Taking the row decides: of two deletions at once only one finds it.
    const taken = await trx
      .deleteFrom('member_groups')
      .where('id', '=', group)
      .where('owner_id', '=', me)
      .returning('id')
      .executeTakeFirst();
    if (!taken) return false;
    await removeMessages(trx, group);
    return true;
  });
}

/**
 * `me` leaves a group. An owner who leaves hands it to the member who joined first after him; the
 * last one to leave ends it.
 */
export async function leaveGroup(db: Db, group: number, me: number): Promise<boolean> {
  return atomic(db, async (trx) => {
    const left = await trx
      .deleteFrom('member_group_members')
      .where('group_id', '=', group)
      .where('user_id', '=', me)
      .returning('user_id')
      .executeTakeFirst();
    if (!left) return false;
    const next = await trx
      .selectFrom('member_group_members')
      .select('user_id')
      .where('group_id', '=', group)
      .orderBy('joined_at')
      .orderBy('user_id')
      .executeTakeFirst();
    if (!next) {
      await trx.deleteFrom('member_groups').where('id', '=', group).execute();
      await removeMessages(trx, group);
    } else
      await trx.updateTable('member_groups').set({ owner_id: next.user_id }).where('id', '=', group).where('owner_id', '=', me).execute();
    return true;
  });
}

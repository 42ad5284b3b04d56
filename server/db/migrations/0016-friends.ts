import type { Kysely } from 'kysely';

// The friendships themselves are the community's (0013); member groups are found by owner and name, and by member.
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('member_groups_by_owner_name').ifNotExists().on('member_groups').columns(['owner_id', 'name']).execute();
  await db.schema.createIndex('member_group_members_by_user').ifNotExists().on('member_group_members').columns(['user_id']).execute();
}

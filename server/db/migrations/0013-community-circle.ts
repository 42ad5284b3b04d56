/*
 * Creates the tables and indexes of the community features in one pass, parents before children,
 * because a foreign key needs its target table. The tables for users and topic entries must
 * already exist from earlier migrations. Each step is skipped when its table or index is already
 * there, so a repeated run changes nothing, but a table of that name with other columns is left as
 * it is.
 */
import type { Kysely } from 'kysely';
import { ddlOf } from '../engine';

// The social circle (posts, their pictures, likes and comments), replies to the topics'
// discussion entries, and friendships between users.
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  const ddl = ddlOf(db);
  await db.schema
    .createTable('circle_posts')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves one user's posts in order of time; a listing across all users cannot use this order.
  await db.schema.createIndex('circle_posts_by_user').ifNotExists().on('circle_posts').columns(['user_id', 'created_at']).execute();
  // The key gives each place in a post to one picture: (7, 0) and (7, 1) can stand together, a
  // second (7, 0) is refused.
  await db.schema
    .createTable('circle_pictures')
    .ifNotExists()
    .addColumn('post_id', 'integer', (c) => c.notNull().references('circle_posts.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('thumb_path', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('circle_pictures_pk', ['post_id', 'position'])
    .execute();
  // The key refuses a second like of a post by the same user, so counting a post's rows counts
  // people.
  await db.schema
    .createTable('circle_likes')
    .ifNotExists()
    .addColumn('post_id', 'integer', (c) => c.notNull().references('circle_posts.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('circle_likes_pk', ['post_id', 'user_id'])
    .execute();
  await db.schema
    .createTable('circle_comments')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('post_id', 'integer', (c) => c.notNull().references('circle_posts.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Within one post the entries are sorted by id, so its comments can be read in that order
  // without a sort.
  await db.schema.createIndex('circle_comments_by_post').ifNotExists().on('circle_comments').columns(['post_id', 'id']).execute();
  await db.schema
    .createTable('topic_replies')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('entry_id', 'integer', (c) => c.notNull().references('topic_entries.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('topic_replies_by_entry').ifNotExists().on('topic_replies').columns(['entry_id', 'id']).execute();
  // One row per request, from the person asking to the person asked.
  await db.schema
    .createTable('friendships')
    .ifNotExists()
    .addColumn('requester_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('addressee_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('answered_at', 'bigint')
    .addPrimaryKeyConstraint('friendships_pk', ['requester_id', 'addressee_id'])
    .execute();
  // The primary key leads with the requester, so finding requests by the person asked needs this
  // index. That key is directional: (3, 8) and (8, 3) can both exist.
  await db.schema.createIndex('friendships_by_addressee').ifNotExists().on('friendships').columns(['addressee_id', 'state']).execute();
}

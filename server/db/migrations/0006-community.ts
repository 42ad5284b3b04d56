/*
 * Creates the community's topics with their entries and likes, the activities, and a store for
 * pictures. Entries and likes refer to both a topic and a user, so topics is created before them,
 * and users must exist from an earlier migration. These references do not cascade: where foreign
 * keys are enforced, a topic can be deleted only after its entries and likes.
 */
import { type Kysely, sql } from 'kysely';
import { ddlOf } from '../engine';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  const ddl = ddlOf(db);
  // Author_id may be null, so a topic can exist without a user behind it; entries and likes can't.
  await db.schema
    .createTable('topics')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author_id', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Written as an expression to give each column its direction. The id settles the order of topics
  // created at the same moment, which keeps a paged list stable.
  await db.schema.createIndex('topics_by_time').ifNotExists().on('topics').expression(sql`created_at desc, id desc`).execute();
  await db.schema
    .createTable('topic_entries')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('topic_entries_by_topic')
    .ifNotExists()
    .on('topic_entries')
    .expression(sql`topic_id, created_at desc`)
    .execute();
  // The key allows one like per user and topic, and since topic_id leads it, counting a topic's
  // likes needs no further index.
  await db.schema
    .createTable('topic_likes')
    .ifNotExists()
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('topic_likes_pk', ['topic_id', 'user_id'])
    .execute();
  await db.schema
    .createTable('activities')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('activities_by_time').ifNotExists().on('activities').expression(sql`created_at desc, id desc`).execute();
  // Pictures are kept in the database as bytes under their path, so storing another one at the
  // same path must replace the row. The column type differs by engine, blob or bytea, and
  // therefore comes from ddl.
  await db.schema
    .createTable('community_pictures')
    .ifNotExists()
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('body', ddl.blob, (c) => c.notNull())
    .execute();
}

/*
 * Creates the table of messages between two users, with one index for finding what a recipient has
 * not yet seen and one for reading a conversation.
 */
import { type Kysely, sql } from 'kysely';
import { ddlOf } from '../engine';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  // Read_at and notified_at stay null until they are set, independently of each other.
  await db.schema
    .createTable('private_messages')
    .ifNotExists()
    .addColumn('id', 'integer', ddlOf(db).id)
    .addColumn('from_user', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('to_user', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('1', '2', '3')`))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('speech_time', 'double precision')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .addColumn('notified_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('private_messages_unread')
    .ifNotExists()
    .on('private_messages')
    .columns(['to_user', 'read_at', 'notified_at'])
    .execute();
  // The index covers one direction: a conversation of users 3 and 7 takes two lookups, (3, 7) and
  // (7, 3), each in id order.
  await db.schema
    .createIndex('private_messages_pair')
    .ifNotExists()
    .on('private_messages')
    .columns(['from_user', 'to_user', 'id'])
    .execute();
}

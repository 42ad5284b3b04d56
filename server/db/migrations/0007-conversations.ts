import { type Kysely, sql } from 'kysely';
import { ddlOf } from '../engine';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  const ddl = ddlOf(db);
  // One row per conversation: its message counter, raised by the update that adds a message.
  await db.schema
    .createTable('conversations')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('message_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Also run on a file that has the tables but no record of its migrations: add what is missing only.
  const tables = await db.introspection.getTables();
  const columns = new Set(tables.find((t) => t.name === 'private_messages')?.columns.map((c) => c.name));
  if (!columns.has('conversation_key')) await db.schema.alterTable('private_messages').addColumn('conversation_key', 'text').execute();
  if (!columns.has('seq')) await db.schema.alterTable('private_messages').addColumn('seq', 'integer').execute();
  // Messages written before: their conversation and their place in it, in the order they came.
  await sql`update private_messages set conversation_key = 'one:' || (case when from_user < to_user then from_user else to_user end) || ':' || (case when from_user < to_user then to_user else from_user end) where conversation_key is null`.execute(
    db,
  );
  await sql`update private_messages set seq = (select count(*) from private_messages p where p.conversation_key = private_messages.conversation_key and p.id <= private_messages.id) where seq is null`.execute(
    db,
  );
  await sql`insert into conversations (key, message_count) select conversation_key, max(seq) from private_messages where true group by conversation_key on conflict (key) do nothing`.execute(
    db,
  );
  await db.schema
    .createIndex('private_messages_by_conversation')
    .ifNotExists()
    .on('private_messages')
    .columns(['conversation_key', 'seq'])
    .execute();

  await db.schema
    .createTable('chat_rooms')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('member_groups')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('member_group_members')
    .ifNotExists()
    .addColumn('group_id', 'integer', (c) => c.notNull().references('member_groups.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_group_members_pk', ['group_id', 'user_id'])
    .execute();

  // Messages of chat rooms (`room:<id>`) and member groups (`group:<id>`).
  await db.schema
    .createTable('group_messages')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('conversation_key', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('from_user', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('1', '2', '3')`))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('speech_time', 'double precision')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('group_messages_by_conversation')
    .ifNotExists()
    .on('group_messages')
    .columns(['conversation_key', 'seq'])
    .execute();

  // Pictures and recordings sent in conversations, and the rooms' pictures.
  await db.schema
    .createTable('chat_files')
    .ifNotExists()
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('body', ddl.blob, (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

import type { Kysely } from 'kysely';
import { ddlOf } from '../engine';

/** The sandbox's developer outbox, shared by every instance on the database. */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', ddlOf(db).id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'sent_at']).execute();
  await db.schema.createIndex('sms_outbox_sent').on('sms_outbox').column('sent_at').execute();
}

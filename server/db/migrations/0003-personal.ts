/*
 * Creates two unrelated tables, one for feedback and one for documents looked up by name.
 */
import type { Kysely } from 'kysely';
import { ddlOf } from '../engine';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  // Both user_id and shop_id may be null, so an entry can come from either kind of account or from
  // neither; only user_id is checked against its table.
  await db.schema
    .createTable('feedback')
    .ifNotExists()
    .addColumn('id', 'integer', ddlOf(db).id)
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('shop_id', 'text')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('documents')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute();
}

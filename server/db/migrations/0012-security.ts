import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  // A session's lifetime runs from its last use; sessions of before count from their start. Written
  // to run again over its own result, as a file adopted without its record of migrations needs.
  const sessions = (await db.introspection.getTables()).find((t) => t.name === 'sessions');
  if (!sessions?.columns.some((c) => c.name === 'last_used_at')) {
    await db.schema.alterTable('sessions').addColumn('last_used_at', 'bigint').execute();
  }
  await db.schema.createIndex('sessions_last_used').ifNotExists().on('sessions').column('last_used_at').execute();
  // Failed sign-ins by key (`user:<phone>`, `merchant:<phone>`, `ip:<address>`), for every instance.
  await db.schema
    .createTable('sign_in_failures')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failed_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

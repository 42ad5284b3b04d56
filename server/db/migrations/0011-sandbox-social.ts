import type { Kysely } from 'kysely';

/** Access tokens of the sandbox's social provider, shared by every instance and used once. */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sandbox_social_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('service', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sandbox_social_tokens_expiry').on('sandbox_social_tokens').column('expires_at').execute();
}

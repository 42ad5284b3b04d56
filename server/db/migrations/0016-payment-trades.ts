import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  // The provider's trade a notification reported: a second trade for a paid order is a double charge.
  await db.schema.alterTable('payment_notifications').addColumn('trade_no', 'text').execute();
}

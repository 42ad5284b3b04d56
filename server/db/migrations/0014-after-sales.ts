import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  // After-sales of an order: 0 none, 1 applied for, 2 refund granted, 3 refused; the buyer's reason.
  await db.schema
    .alterTable('orders')
    .addColumn('after_sale', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('after_sale_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('orders').addColumn('after_sale_at', 'bigint').execute();
  // The state the order was in when its merchant last cleared that state's count (null: never seen).
  await db.schema.alterTable('orders').addColumn('merchant_seen_state', 'integer').execute();
  await db.schema.alterTable('reviews').addColumn('service_score', 'double precision').execute();
  // One review per order: the unique key refuses a second one, whatever two requests race.
  await db.schema.createIndex('reviews_order').ifNotExists().unique().on('reviews').column('order_id').execute();
}

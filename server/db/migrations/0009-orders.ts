import type { Kysely } from 'kysely';
import { ddlOf } from '../engine';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  const ddl = ddlOf(db);
  const zero = (c: Parameters<typeof ddl.id>[0]) => c.notNull().defaultTo(0);
  const text = (c: Parameters<typeof ddl.id>[0]) => c.notNull().defaultTo('');

  // Amounts in whole fen, computed by the server from its own prices and coupons.
  await db.schema
    .createTable('orders')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('institution_id', 'integer', (c) => c.notNull().references('institutions.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_fen', 'bigint', (c) => c.notNull())
    .addColumn('list_fen', 'bigint', (c) => c.notNull())
    .addColumn('discount_fen', 'bigint', zero)
    .addColumn('total_fen', 'bigint', (c) => c.notNull())
    .addColumn('slot', 'text', text)
    .addColumn('note', 'text', text)
    .addColumn('state', 'integer', zero)
    .addColumn('trade_no', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute();
  await db.schema.createIndex('orders_user_state').ifNotExists().on('orders').columns(['user_id', 'state']).execute();
  await db.schema.createIndex('orders_institution_state').ifNotExists().on('orders').columns(['institution_id', 'state']).execute();

  // A coupon belongs to at most one order: the unique key is what keeps two submissions from both taking it.
  await db.schema
    .createTable('order_coupons')
    .ifNotExists()
    .addColumn('coupon_id', 'integer', (c) => c.primaryKey().references('coupons.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('order_coupons_order').ifNotExists().on('order_coupons').column('order_id').execute();

  // Notifications of the payment provider that were taken, so that a replayed one changes nothing.
  await db.schema
    .createTable('payment_notifications')
    .ifNotExists()
    .addColumn('notify_id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute();

  // The sandbox provider's own record: WeChat Pay orders prepared for the app.
  await db.schema
    .createTable('sandbox_prepays')
    .ifNotExists()
    .addColumn('prepay_id', 'text', (c) => c.primaryKey())
    .addColumn('order_number', 'text', (c) => c.notNull())
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('merchant', 'text', text)
    .addColumn('sign', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

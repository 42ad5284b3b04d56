/*
 * Creates the tables for users, their linked outside accounts, merchant sign-in, SMS codes and
 * coupons. The users table has to come first, because social_accounts and coupons refer to it and
 * PostgreSQL refuses a foreign key to a table that does not exist yet. The other three tables
 * stand alone and are tied to nothing by a constraint.
 */
import { type Kysely, sql } from 'kysely';
import { ddlOf } from '../engine';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  const ddl = ddlOf(db);
  // Phone and invite_code are unique but may be null, and nulls do not collide, so many users can
  // lack either. The reference in invited_by points back into this same table.
  await db.schema
    .createTable('users')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'text')
    .addColumn('avatar', 'text')
    .addColumn('sex', 'text')
    .addColumn('city', 'text')
    .addColumn('invite_code', 'text', (c) => c.unique())
    .addColumn('invited_by', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', 'bigint')
    .execute();
  // The key gives an outside account to one user at most, while one user may hold several. A
  // provider beyond the three listed is refused until the check is changed.
  await db.schema
    .createTable('social_accounts')
    .ifNotExists()
    .addColumn('provider', 'text', (c) => c.notNull().check(sql`provider in ('wechat', 'qq', 'weibo')`))
    .addColumn('external_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addPrimaryKeyConstraint('social_accounts_pk', ['provider', 'external_id'])
    .execute();
  await db.schema
    .createTable('merchant_accounts')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('shop_id', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('name', 'text')
    .execute();
  // With the phone as key there is one code per number, so a new code has to replace the old row,
  // wrong_tries included.
  await db.schema
    .createTable('sms_codes')
    .ifNotExists()
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('sms_sends')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  // Equality on the phone followed by a range on sent_at lets one number's recent sends be found
  // without reading the whole log; the next index does the same per ip.
  await db.schema.createIndex('sms_sends_phone').ifNotExists().on('sms_sends').columns(['phone', 'sent_at']).execute();
  await db.schema.createIndex('sms_sends_ip').ifNotExists().on('sms_sends').columns(['ip', 'sent_at']).execute();
  // Full and worth are text, so SQL compares them as text: '100' sorts before '20' unless cast.
  await db.schema
    .createTable('coupons')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('full', 'text', (c) => c.notNull())
    .addColumn('worth', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('coupons_user').ifNotExists().on('coupons').column('user_id').execute();
}

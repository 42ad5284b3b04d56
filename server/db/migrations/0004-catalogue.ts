/*
 * Creates the catalogue: cities, institutions and their courses, the details and reviews of these,
 * adverts, and what users marked as favourite or liked. Tables are created parents first,
 * institutions before courses and courses before whatever refers to them. Deletes run down the
 * same path: removing an institution takes its courses, and through them their pictures, days,
 * slots, reviews, favourites and likes. The user_id columns carry no foreign key, so removing a
 * user leaves these rows in place.
 */
import type { Kysely } from 'kysely';
import { ddlOf } from '../engine';

/**
 * Both engines accept this name: PostgreSQL stores eight bytes, where its real would keep only
 * about six digits, and SQLite gives the column real affinity.
 */
const REAL = 'double precision';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  const ddl = ddlOf(db);
  // Columns built with this or with zero may be left out of an insert but can't be set to null.
  // The parameter type is borrowed from ddl.id, so it follows the column builder used there.
  const text = (c: Parameters<typeof ddl.id>[0]) => c.notNull().defaultTo('');
  // This also serves the timestamps: a created_at left out is stored as 0, not as the current
  // time.
  const zero = (c: Parameters<typeof ddl.id>[0]) => c.notNull().defaultTo(0);

  // Other tables hold a city as plain text without a reference to this key, so renaming a city
  // here does not change them.
  await db.schema
    .createTable('cities')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('longitude', REAL, (c) => c.notNull())
    .addColumn('latitude', REAL, (c) => c.notNull())
    .addColumn('position', 'integer', zero)
    .execute();

  // The coordinates have no default, so an institution can't be stored without a position.
  // Login_phone is unique but may be null, which lets any number of institutions have no sign-in
  // of their own.
  await db.schema
    .createTable('institutions')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', text)
    .addColumn('city', 'text', text)
    .addColumn('district', 'text', text)
    .addColumn('address', 'text', text)
    .addColumn('tel', 'text', text)
    .addColumn('longitude', REAL, (c) => c.notNull())
    .addColumn('latitude', REAL, (c) => c.notNull())
    .addColumn('map_title', 'text', text)
    .addColumn('jianjie', 'text', text)
    .addColumn('content', 'text', text)
    .addColumn('category', 'text', text)
    .addColumn('score', REAL, zero)
    .addColumn('like_count', 'integer', zero)
    .addColumn('login_phone', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'bigint', zero)
    .execute();
  await db.schema.createIndex('institutions_city').ifNotExists().on('institutions').column('city').execute();

  // Unlike the other numbers, on_sale starts at 1, so a course inserted without it counts as 1,
  // not 0.
  await db.schema
    .createTable('courses')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('institution_id', 'integer', (c) => c.notNull().references('institutions.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', text)
    .addColumn('category', 'text', text)
    .addColumn('summary', 'text', text)
    .addColumn('content', 'text', text)
    .addColumn('cover', 'text', text)
    .addColumn('price', REAL, zero)
    .addColumn('former_price', REAL, zero)
    .addColumn('notes', 'text', text)
    .addColumn('score', REAL, zero)
    .addColumn('like_count', 'integer', zero)
    .addColumn('position', 'integer', zero)
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', zero)
    .execute();
  // The second column lets one institution's courses be read in position order without a sort.
  await db.schema.createIndex('courses_institution').ifNotExists().on('courses').columns(['institution_id', 'position']).execute();

  // Shared by the tables whose rows mean nothing without their course; reviews spells out its own
  // form because its course_id may be null.
  const courseId = (c: Parameters<typeof ddl.id>[0]) => c.notNull().references('courses.id').onDelete('cascade');
  // Each place holds one picture, so with pictures at 0 and 1, moving the first to 1 collides
  // while the second is still there.
  await db.schema
    .createTable('course_pictures')
    .ifNotExists()
    .addColumn('course_id', 'integer', courseId)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('course_pictures_pk', ['course_id', 'position'])
    .execute();
  // The day is part of the key, so a course lists a day once, and no order is stored. Slots below
  // are keyed by position instead, so their order is kept and a label may repeat.
  await db.schema
    .createTable('course_days')
    .ifNotExists()
    .addColumn('course_id', 'integer', courseId)
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('course_days_pk', ['course_id', 'day'])
    .execute();
  await db.schema
    .createTable('course_slots')
    .ifNotExists()
    .addColumn('course_id', 'integer', courseId)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('course_slots_pk', ['course_id', 'position'])
    .execute();

  // A review always belongs to an institution and may also name a course; a null course_id leaves
  // it with the institution alone. The reviewer's name and avatar are stored in the row itself, so
  // they can be shown without a matching user. A score left out becomes 5, not 0.
  await db.schema
    .createTable('reviews')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('institution_id', 'integer', (c) => c.notNull().references('institutions.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.references('courses.id').onDelete('cascade'))
    .addColumn('user_id', 'integer')
    .addColumn('reviewer_name', 'text', text)
    .addColumn('reviewer_avatar', 'text', text)
    .addColumn('score', REAL, (c) => c.notNull().defaultTo(5))
    .addColumn('content', 'text', text)
    .addColumn('service', 'text', text)
    .addColumn('order_id', 'integer')
    .addColumn('created_at', 'bigint', zero)
    .execute();
  await db.schema.createIndex('reviews_institution').ifNotExists().on('reviews').columns(['institution_id', 'created_at']).execute();
  await db.schema.createIndex('reviews_course').ifNotExists().on('reviews').columns(['course_id', 'created_at']).execute();

  await db.schema
    .createTable('adverts')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('city', 'text', text)
    .addColumn('title', 'text', text)
    .addColumn('subtitle', 'text', text)
    .addColumn('theme', 'text', text)
    .addColumn('image', 'text', text)
    .addColumn('content', 'text', text)
    .addColumn('position', 'integer', zero)
    .addColumn('views', 'integer', zero)
    .execute();
  await db.schema.createIndex('adverts_city').ifNotExists().on('adverts').columns(['city', 'position']).execute();

  // The constraint allows one row per user and institution: a second insert of user 7 with
  // institution 3 fails unless the statement handles the conflict.
  await db.schema
    .createTable('favourite_institutions')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('institution_id', 'integer', (c) => c.notNull().references('institutions.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', zero)
    .addUniqueConstraint('favourite_institutions_once', ['user_id', 'institution_id'])
    .execute();
  // One position per user, so a newer one has to overwrite the row. The key is the user's own id,
  // hence a plain primary key and not ddl.id, which would have PostgreSQL number it.
  await db.schema
    .createTable('user_positions')
    .ifNotExists()
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('longitude', REAL, (c) => c.notNull())
    .addColumn('latitude', REAL, (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('favourite_courses')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('course_id', 'integer', courseId)
    .addColumn('created_at', 'bigint', zero)
    .addUniqueConstraint('favourite_courses_once', ['user_id', 'course_id'])
    .execute();
  // The pair itself is the key, so a user likes a course once. No trigger here ties these rows to
  // courses.like_count; code that adds or removes a like has to change that number itself.
  await db.schema
    .createTable('course_likes')
    .ifNotExists()
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('course_id', 'integer', courseId)
    .addColumn('created_at', 'bigint', zero)
    .addPrimaryKeyConstraint('course_likes_pk', ['user_id', 'course_id'])
    .execute();
}

import { type Kysely, sql } from 'kysely';
import { GRAM_TABLE } from '../../catalogue/search-grams';
import { createGramIndex, ddlOf } from '../engine';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  const ddl = ddlOf(db);
  // Ages a course is meant for, in years; 0 to 100 is everyone. Like the tables, added only when missing,
  // so that a database whose record of migrations was lost can run them again.
  const courses = (await db.introspection.getTables()).find((t) => t.name === 'courses');
  const has = (name: string) => courses?.columns.some((c) => c.name === name);
  if (!has('min_age'))
    await db.schema
      .alterTable('courses')
      .addColumn('min_age', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  if (!has('max_age'))
    await db.schema
      .alterTable('courses')
      .addColumn('max_age', 'integer', (c) => c.notNull().defaultTo(100))
      .execute();

  // The filter window's categories, and their subcategories (a course's `subject`).
  await db.schema
    .createTable('course_categories')
    .ifNotExists()
    .addColumn('id', 'integer', ddl.id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('course_subcategories')
    .ifNotExists()
    .addColumn('category_id', 'integer', (c) => c.notNull().references('course_categories.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('course_subcategories_pk', ['category_id', 'name'])
    .execute();

  // What people search for: the hot words.
  await db.schema
    .createTable('search_terms')
    .ifNotExists()
    .addColumn('term', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('search_terms_by_count').ifNotExists().on('search_terms').expression(sql`count desc, term`).execute();

  await createGramIndex(db, GRAM_TABLE);
}

import type { Kysely } from 'kysely';
import { prepareBrowsing } from '../../catalogue/seed-search';
import type { Db } from '../database';

// A database seeded before search and the filters existed gets their categories, course ages and word
// index from the catalogue it has. A new one is empty here: its seed does the same afterwards.
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  const seeded = await db.selectFrom('courses').select('id').limit(1).executeTakeFirst();
  const prepared = await db.selectFrom('course_categories').select('id').limit(1).executeTakeFirst();
  if (seeded && !prepared) await prepareBrowsing(db as Db);
}

/*
 * Starts a server on a lasting database, empties its category tables and word index, runs the
 * browsing migration by hand and starts a second server on the same store. The second server must
 * then answer categories and search hits. `dir` and `database` record what the test created, and
 * the hook after it cleans that up for either engine.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { createServer } from '../app';
import { defaultTestConfig } from '../config';
import * as browsing from '../db/migrations/0015-catalogue-browsing';
import { freshDatabase, type TestDatabase, testEngine } from '../testing';
import { GRAM_TABLE } from './search-grams';

let dir: string | undefined;
let database: TestDatabase | undefined;
afterEach(async () => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  await database?.drop();
  // Cleared so that a later run of this hook does not remove the same store twice.
  dir = database = undefined;
});

/**
 * Both servers get this one config, so it must name a store that outlives the first one's close.
 */
async function lasting() {
  if (testEngine === 'sqlite') {
    dir = mkdtempSync(join(tmpdir(), 'lanhe-browsing-'));
    return { dbPath: join(dir, 'lanhe.db'), databaseUrl: '' };
  }
  database = await freshDatabase();
  return database.config;
}

it('a catalogue seeded before search and filters existed gets its categories and word index on the next start', async () => {
  const config = await lasting();
  const first = await createServer(defaultTestConfig(config));
  // Back to what a server without them left: a seeded catalogue, nothing to search or filter by.
  await first.ctx.db.deleteFrom('course_subcategories').execute();
  // Emptied after the subcategories, whose rows name a category by id.
  await first.ctx.db.deleteFrom('course_categories').execute();
  await sql`delete from ${sql.table(GRAM_TABLE)}`.execute(first.ctx.db);
  // The upgrade itself, run as the migrator runs it on such a database (later migrations may follow it).
  await browsing.up(first.ctx.db);
  await first.app.close();

  const again = await createServer(defaultTestConfig(config));
  const post = async (path: string, fields: Record<string, string>) =>
    (await again.app.inject({ method: 'POST', url: `/qorvan/api/${path}`, payload: fields })).json() as Record<string, unknown>[];
  expect((await post('leimu.php', {})).length).toBe(12);
  expect((await post('searchg.php', { page: '0', pagesize: '10', keywords: '钢琴' })).length).toBeGreaterThan(0);
  await again.app.close();
});

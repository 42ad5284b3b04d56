/*
 * Registers the endpoints for hot words, suggestions, and the keyword search of institutions and
 * courses. A keyword is trimmed and cut, turned into a gram query, and matched against the word
 * index to get ids, which the list queries then filter, sort by distance and page. The
 * `search_terms` table links the endpoints: successful first-page searches add to its counts, and
 * hot words and suggestions read them back.
 */
import { sql } from 'kysely';
import { endpoints } from '../../protocol';
import type { Db } from '../db/database';
import { distanceKmSql, gramMatchIds } from '../db/engine';
import type { ApiRouter, ServerContext } from '../module';
import { pageWindow } from '../request-helpers';
import { DEFAULT_CENTRE, type LonLat, positionOf } from './geo';
import { courseSummary, institutionSummary, institutionsQuery } from './institution-routes';
import { GRAM_KIND, GRAM_TABLE, gramQueryOf, MAX_KEYWORD } from './search-grams';

/** Hot words per slide of the search screen: a page of `resou.php` holds three slides. */
const SLIDES_PER_PAGE = 3;
const MAX_SUGGESTIONS = 8;
/** A term longer than this is not kept as a hot word. */
const MAX_TERM = 12;

/**
 * A missing keyword becomes the empty string, for which `gramQueryOf` gives no query.
 */
const keywordOf = (values: Record<string, string | undefined>) => (values.keywords ?? '').trim().slice(0, MAX_KEYWORD);

/** Courses on sale with their institution's position, for the course lists of search and filters. */
export const courseListQuery = (db: Db, from: LonLat) =>
  db
    .selectFrom('courses as c')
    .innerJoin('institutions as i', 'i.id', 'c.institution_id')
    .select(['c.id', 'c.cover', 'c.title', 'c.summary', 'c.price', 'c.former_price', 'c.score'])
    .select(distanceKmSql(db, from, { lon: sql.ref('i.longitude'), lat: sql.ref('i.latitude') }).as('km'))
    .where('c.on_sale', '=', 1);

export function searchRoutes(api: ApiRouter, ctx: ServerContext): void {
  const db = ctx.db;

  /** A keyword that found something counts once towards the hot words. */
  async function counted(term: string) {
    // Spreading counts code points, so a rare Han character stored as two UTF-16 units still
    // counts as one of the twelve.
    if (!term || [...term].length > MAX_TERM) return;
    const now = Date.now();
    // Insert and increment are one statement, so simultaneous searches for a term do not lose
    // counts. It needs a unique constraint on `term`.
    await db
      .insertInto('search_terms')
      .values({ term, count: 1, last_at: now })
      .onConflict((oc) => oc.column('term').doUpdateSet((eb) => ({ count: eb('search_terms.count', '+', 1), last_at: now })))
      .execute();
  }

  // Pages count from 1 here (the search screen asks for page 1), each three slides of `pagesize`.
  api.handle(endpoints['resou.php'], async ({ values }) => {
    // The offset below is built from the limit returned here, not from `pagesize`, so pages stay
    // adjacent whatever limit comes back. A `pagesize` of 6 asks for 18.
    const { limit } = pageWindow({ pagesize: String(Number(values.pagesize) * SLIDES_PER_PAGE) });
    // Missing, non-numeric, zero and negative pages all become 1, and 2.9 becomes 2.
    const page = Math.max(1, Math.trunc(Number(values.page)) || 1);
    const rows = await db
      .selectFrom('search_terms')
      .select('term')
      .orderBy('count', 'desc')
      .orderBy('term')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute();
    return rows.map((r) => ({ keywords: r.term }));
  });

  api.handle(endpoints['lianxiang.php'], async ({ values }) => {
    const keyword = keywordOf(values);
    const q = keyword ? gramQueryOf(keyword) : undefined;
    // A keyword of punctuation alone also ends here. The answer is still one row, with an empty
    // list.
    if (!q) return [{ content: [] }];
    // LIKE wildcards are stripped from the keyword. Since `q` exists, a letter or digit remains,
    // so the pattern is never a bare `%`.
    const [terms, shops, courses] = await Promise.all([
      db
        .selectFrom('search_terms')
        .select('term')
        .where('term', 'like', `${keyword.replace(/[\\%_]/g, '')}%`)
        .orderBy('count', 'desc')
        .limit(3)
        .execute(),
      db
        .selectFrom('institutions')
        .select('name as text')
        .where('id', 'in', gramMatchIds(db, GRAM_TABLE, GRAM_KIND.institution, q))
        .orderBy('like_count', 'desc')
        .limit(20)
        .execute(),
      db
        .selectFrom('courses')
        .select('title as text')
        .where('on_sale', '=', 1)
        .where('id', 'in', gramMatchIds(db, GRAM_TABLE, GRAM_KIND.course, q))
        .orderBy('like_count', 'desc')
        .limit(20)
        .execute(),
    ]);
    // Names that hold the keyword itself come before those found by their summary.
    const lower = keyword.toLowerCase();
    const found = [...shops, ...courses].map((r) => r.text);
    // Names holding the keyword appear twice in this list; the Set keeps the first, higher place.
    // It must run before the cut to eight, or duplicates would use up places.
    const ranked = [...terms.map((t) => t.term), ...found.filter((t) => t.toLowerCase().includes(lower)), ...found];
    return [{ content: [...new Set(ranked)].slice(0, MAX_SUGGESTIONS) }];
  });

  api.handle(endpoints['searchshop.php'], async ({ values }) => {
    const keyword = keywordOf(values);
    const q = gramQueryOf(keyword);
    if (!q) return [];
    const from = positionOf(values) ?? DEFAULT_CENTRE;
    const { limit, offset } = pageWindow(values);
    const rows = await institutionsQuery(db)
      .where('i.id', 'in', gramMatchIds(db, GRAM_TABLE, GRAM_KIND.institution, q))
      .orderBy(distanceKmSql(db, from, { lon: sql.ref('i.longitude'), lat: sql.ref('i.latitude') }))
      .orderBy('i.id')
      .limit(limit)
      .offset(offset)
      .execute();
    // Later pages continue the same search, so they add nothing. The count is awaited, so a failed
    // write fails the request.
    if (offset === 0 && rows.length) await counted(keyword);
    // The summary needs the same point as the sort, or the distances shown could contradict the
    // order.
    return rows.map((r) => institutionSummary(r, from));
  });

  api.handle(endpoints['searchg.php'], async ({ values }) => {
    const keyword = keywordOf(values);
    const q = gramQueryOf(keyword);
    if (!q) return [];
    const from = positionOf(values) ?? DEFAULT_CENTRE;
    const { limit, offset } = pageWindow(values);
    const rows = await courseListQuery(db, from)
      .where('c.id', 'in', gramMatchIds(db, GRAM_TABLE, GRAM_KIND.course, q))
      .orderBy('km')
      .orderBy('c.id')
      .limit(limit)
      .offset(offset)
      .execute();
    if (offset === 0 && rows.length) await counted(keyword);
    // `map` also passes the index, which a second parameter added to `courseSummary` would
    // receive.
    return rows.map(courseSummary);
  });
}

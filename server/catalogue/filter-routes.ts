import { sql } from 'kysely';
import { endpoints } from '../../protocol';
import { distanceKmSql } from '../db/engine';
import type { ApiRouter, ServerContext } from '../module';
import { idOf, pageWindow } from '../request-helpers';
import { DEFAULT_CENTRE, positionOf } from './geo';
import { courseSummary, institutionSummary, institutionsQuery } from './institution-routes';
import { courseListQuery } from './search-routes';

/** The sort codes of the course tab. */
const COURSE_SORT = { priceDown: '2', priceUp: '3', rating: '4', popular: '5' } as const;
/** The sort codes of the institution tab. */
const SHOP_SORT = { popular: '1', rating: '2' } as const;
/** Distance codes and the radius each stands for, in kilometres. */
export const DISTANCE_KM: Readonly<Record<string, number>> = { '9': 10, '18': 20, '27': 30 };

const ageOf = (s: string | undefined, whole: (n: number) => number) => {
  const n = Number(s?.trim());
  return s?.trim() && Number.isFinite(n) && n >= 0 && n <= 200 ? whole(n) : undefined;
};

export function filterRoutes(api: ApiRouter, ctx: ServerContext): void {
  const db = ctx.db;

  api.handle(endpoints['leimu.php'], async () => {
    const rows = await db.selectFrom('course_categories').select(['id', 'name']).orderBy('position').orderBy('id').execute();
    return rows.map((r) => ({ leimuid: r.id, leimu: r.name }));
  });

  api.handle(endpoints['zileimu.php'], async ({ values }) => {
    const id = idOf(values.leimuid);
    if (!id) return [];
    const rows = await db
      .selectFrom('course_subcategories')
      .select('name')
      .where('category_id', '=', id)
      .orderBy('position')
      .orderBy('name')
      .execute();
    return rows.map((r) => ({ zileimu: r.name }));
  });

  // Courses of a city, by home category or subcategory and an age range, sorted by a code or nearest first.
  api.handle(endpoints['sproject.php'], async ({ values }) => {
    const from = positionOf(values) ?? DEFAULT_CENTRE;
    const { limit, offset } = pageWindow(values);
    const city = values.city?.trim() ?? '';
    const category = values.pm?.trim() ?? '';
    const subject = values.zifenlei?.trim() ?? '';
    // Ages of courses are whole years: a bound with a fraction compares as the whole years within it.
    const min = ageOf(values.minage, Math.ceil);
    const max = ageOf(values.maxage, Math.floor);
    const sort = values.state?.trim() ?? '';
    let q = courseListQuery(db, from)
      .$if(city !== '', (b) => b.where('i.city', '=', city))
      .$if(category !== '', (b) => b.where('c.category', '=', category))
      .$if(subject !== '', (b) => b.where('c.subject', '=', subject))
      // A course fits an age range when the ages it is meant for overlap it.
      .$if(max !== undefined, (b) => b.where('c.min_age', '<=', max as number))
      .$if(min !== undefined, (b) => b.where('c.max_age', '>=', min as number));
    if (sort === COURSE_SORT.priceDown) q = q.orderBy('c.price', 'desc');
    else if (sort === COURSE_SORT.priceUp) q = q.orderBy('c.price', 'asc');
    else if (sort === COURSE_SORT.rating) q = q.orderBy('c.score', 'desc');
    else if (sort === COURSE_SORT.popular) q = q.orderBy('c.like_count', 'desc');
    const rows = await q.orderBy('km').orderBy('c.id').limit(limit).offset(offset).execute();
    return rows.map(courseSummary);
  });

  // Institutions of a city and a home category, within a distance code, by popularity, rating or nearness.
  api.handle(endpoints['nearbyshop.php'], async ({ values }) => {
    const from = positionOf(values) ?? DEFAULT_CENTRE;
    const { limit, offset } = pageWindow(values);
    const city = values.city?.trim() ?? '';
    const category = values.sm?.trim() ?? '';
    const radius = DISTANCE_KM[values.pm?.trim() ?? ''];
    const sort = values.state?.trim() ?? '';
    const km = distanceKmSql(db, from, { lon: sql.ref('i.longitude'), lat: sql.ref('i.latitude') });
    let q = institutionsQuery(db)
      .$if(city !== '', (b) => b.where('i.city', '=', city))
      .$if(category !== '', (b) => b.where('i.category', '=', category))
      .$if(radius !== undefined, (b) => b.where(km, '<=', radius));
    if (sort === SHOP_SORT.popular) q = q.orderBy('i.like_count', 'desc');
    else if (sort === SHOP_SORT.rating) q = q.orderBy('i.score', 'desc');
    const rows = await q.orderBy(km).orderBy('i.id').limit(limit).offset(offset).execute();
    return rows.map((r) => institutionSummary(r, from));
  });
}

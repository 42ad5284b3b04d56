/*
 * Answers the app's requests about adverts, cities and institutions, and records advert views,
 * favourites and user positions. Institution answers start from `institutionsQuery`, are ordered
 * or filtered by the route, and pass through `institutionSummary` with the point distances are
 * measured from. The database computes distance for ordering, while the summary computes it again
 * for display, so both must be given the same point. The query and the summaries are exported
 * because the filter routes build their lists from them too.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { endpoints } from '../../protocol';
import type { Db } from '../db/database';
import { distanceKmSql } from '../db/engine';
import type { ApiReply, ApiRouter, ServerContext } from '../module';
import { actingUser, idOf, pageWindow } from '../request-helpers';
import { DEFAULT_CENTRE, distanceKm, formatKm, type LonLat, positionOf } from './geo';
import { composeInstitutionStars, composeStars } from './markup/stars';
import { registerPictures } from './pictures';
import { reviewPages } from './reviews';

export interface InstitutionRow {
  id: number;
  name: string;
  logo: string;
  city: string;
  address: string;
  tel: string;
  longitude: number;
  latitude: number;
  /**
   * May be empty; shopf.php then answers the institution's name as the title.
   */
  map_title: string;
  jianjie: string;
  content: string;
  score: number;
  like_count: number;
  /**
   * Comes from a subquery and can therefore be null in the type; `institutionSummary` turns null
   * into 0.
   */
  reviews: number | null;
}

/** Institutions with their review counts, as every institution answer needs them. */
export const institutionsQuery = (db: Db) =>
  db
    .selectFrom('institutions as i')
    .select((eb) => [
      'i.id',
      'i.name',
      'i.logo',
      'i.city',
      'i.address',
      'i.tel',
      'i.longitude',
      'i.latitude',
      'i.map_title',
      'i.jianjie',
      'i.content',
      'i.score',
      'i.like_count',
      eb.selectFrom('reviews as r').select(eb.fn.countAll<number>().as('n')).whereRef('r.institution_id', '=', 'i.id').as('reviews'),
    ]);

/** The institution summary of the lists (home, search, filters). */
export function institutionSummary(row: InstitutionRow, from: LonLat) {
  // `from` must be the point the rows were ordered by, or the distances shown would not rise down
  // the list.
  return {
    shopid: row.id,
    images: row.logo,
    name: row.name,
    evaluate: composeInstitutionStars(row.score),
    distance: formatKm(distanceKm(from, { lon: row.longitude, lat: row.latitude })),
    like: row.like_count,
    reply: row.reviews ?? 0,
  };
}

/**
 * The columns a query has to select before its rows can go through `courseSummary`.
 */
export interface CourseSummarySource {
  id: number;
  cover: string;
  title: string;
  summary: string;
  price: number;
  former_price: number;
  score: number;
}

/** The course summary of every course list. */
export const courseSummary = (row: CourseSummarySource) => ({
  goodsid: row.id,
  images: row.cover,
  title: row.title,
  summary: row.summary,
  price: row.price,
  evaluate: composeStars(row.score),
  yuanjia: row.former_price,
});

/** Nearest first from a position (then by id, so pages never overlap). */
const nearest = (db: Db, from: LonLat) =>
  institutionsQuery(db)
    .orderBy(distanceKmSql(db, from, { lon: sql.ref('i.longitude'), lat: sql.ref('i.latitude') }))
    .orderBy('i.id');

/**
 * The `fulse` codes of gshop.php. A signed-in user who names no existing institution gets a plain
 * 0 instead.
 */
const FAVOURITE = { done: 100, already: 200, notSignedIn: 300 } as const;

export function institutionRoutes(api: ApiRouter, ctx: ServerContext, app: FastifyInstance): void {
  const db = ctx.db;
  registerPictures(app, db);
  // Fixed to the institution column, so the id passed to it later is an institution's and not a
  // course's.
  const reviewsOf = reviewPages(db, 'institution_id');
  const exists = async (id: number) =>
    (await db.selectFrom('institutions').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  const summaries = (rows: InstitutionRow[], from: LonLat) => rows.map((r) => institutionSummary(r, from));

  api.handle(endpoints['ad.php'], async ({ values }) => {
    // A missing city and a blank one both become '', which leaves only the national adverts.
    const city = values.city?.trim() ?? '';
    // The city's own adverts first, then the national ones (city '').
    const rows = await db
      .selectFrom('adverts')
      .select(['id', 'image'])
      .where('city', 'in', city ? [city, ''] : [''])
      .orderBy(sql`case when city = '' then 1 else 0 end`)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ adid: r.id, images: r.image }));
  });

  api.handle(endpoints['city.php'], async () => {
    const rows = await db.selectFrom('cities').select('name').orderBy('position').orderBy('name').execute();
    return rows.map((r) => ({ city: r.name }));
  });

  api.handle(endpoints['adxq.php'], async ({ values }) => {
    const id = idOf(values.adid);
    // Without a usable id no query is run, and the answer is the same empty list as for an unknown
    // advert.
    const row = id ? await db.selectFrom('adverts').select('content').where('id', '=', id).executeTakeFirst() : undefined;
    return row ? [{ content: row.content }] : [];
  });

  // One view of the advert; the app does not read the answer.
  api.handle(endpoints['nearbyaddview.php'], async ({ values }) => {
    const id = idOf(values.adid);
    // The addition happens in the database, so two views at the same moment both count. An
    // unusable id changes nothing and still gets the usual answer.
    if (id)
      await db
        .updateTable('adverts')
        .set((eb) => ({ views: eb('views', '+', 1) }))
        .where('id', '=', id)
        .execute();
    return [{ result: 100 }];
  });

  api.handle(endpoints['sshop.php'], async ({ values }) => {
    const { limit, offset } = pageWindow(values);
    // Later pages name a city and no position: institutions of that city, nearest its centre first.
    if (values.city !== undefined && values.latitude === undefined && values.longitude === undefined) {
      // A blank city stays in this branch but adds no filter: it lists institutions of every city,
      // nearest the fallback centre first.
      const city = values.city.trim();
      const c = city
        ? await db.selectFrom('cities').select(['longitude', 'latitude']).where('name', '=', city).executeTakeFirst()
        : undefined;
      // A name absent from `cities` is measured from the fallback centre, but the filter below
      // still applies, so only institutions stored under that very name appear.
      const from = c ? { lon: c.longitude, lat: c.latitude } : DEFAULT_CENTRE;
      const rows = await nearest(db, from)
        .$if(city !== '', (q) => q.where('i.city', '=', city))
        .limit(limit)
        .offset(offset)
        .execute();
      return summaries(rows, from);
    }
    // Also reached when a coordinate field is present but empty or out of range; the fallback
    // centre then applies. A city sent along with a coordinate is not used here.
    const from = positionOf(values) ?? DEFAULT_CENTRE;
    return summaries(await nearest(db, from).limit(limit).offset(offset).execute(), from);
  });

  api.handle(endpoints['shopf.php'], async ({ values }) => {
    const id = idOf(values.shopid);
    const row = id ? await institutionsQuery(db).where('i.id', '=', id).executeTakeFirst() : undefined;
    // A malformed id and an unknown one end alike, in an empty list.
    if (!row) return [];
    const from = positionOf(values) ?? DEFAULT_CENTRE;
    return [
      {
        ...institutionSummary(row, from),
        jianjie: row.jianjie,
        content: row.content,
        tel: row.tel,
        address: row.address,
        longitude: row.longitude,
        latitude: row.latitude,
        title: row.map_title || row.name,
      },
    ];
  });

  api.handle(endpoints['shopgoods2.php'], async ({ values }) => {
    const id = idOf(values.shopid);
    if (!id) return [];
    const { limit, offset } = pageWindow(values);
    // Only courses on sale are listed. The order ends with the id, so courses sharing a position
    // keep a fixed order and pages neither repeat nor skip them.
    const rows = await db
      .selectFrom('courses')
      .select(['id', 'cover', 'title', 'summary', 'price', 'former_price', 'score'])
      .where('institution_id', '=', id)
      .where('on_sale', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map(courseSummary);
  });

  api.handle(endpoints['pingjia.php'], ({ values }) => {
    const id = idOf(values.shopid);
    return id ? reviewsOf(id, values) : [];
  });

  api.handle(endpoints['gshop.php'], async (req): Promise<ApiReply> => {
    const user = actingUser(req);
    const shop = idOf(req.values.shopid);
    // Checked before the institution, so a request that is not signed in gets 300 even when its
    // institution id is bad.
    if (user === undefined) return [{ fulse: FAVOURITE.notSignedIn }];
    if (!shop || !(await exists(shop))) return [{ fulse: 0 }];
    // The insert itself decides between new and already there: a conflicting row is left as it was
    // and reported as zero rows. Looking first and inserting afterwards would let two simultaneous
    // requests both find nothing.
    const added = await db
      .insertInto('favourite_institutions')
      .values({ user_id: user, institution_id: shop, created_at: Date.now() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    // Kysely reports the number of rows as a bigint, hence `1n`; comparing with a plain 1 by `===`
    // would never match.
    return [{ fulse: added.numInsertedOrUpdatedRows === 1n ? FAVOURITE.done : FAVOURITE.already }];
  });

  api.handle(endpoints['adduser.php'], async (req) => {
    const user = actingUser(req);
    const position = positionOf(req.values);
    // Nothing is stored without both a signed-in user and a usable position, yet the answer is 100
    // either way, so the caller cannot tell from it whether the position was kept.
    if (user !== undefined && position) {
      const row = { user_id: user, longitude: position.lon, latitude: position.lat, updated_at: Date.now() };
      // One row is kept per user: the first position inserts it and later ones overwrite the
      // coordinates and the time.
      await db
        .insertInto('user_positions')
        .values(row)
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({ longitude: row.longitude, latitude: row.latitude, updated_at: row.updated_at }),
        )
        .execute();
    }
    return [{ result: 100 }];
  });
}

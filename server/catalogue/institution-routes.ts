import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../protocol';
import type { ApiReply, ApiRouter, ServerContext } from '../module';
import { actingUser, idOf, pageWindow } from '../request-helpers';
import { DEFAULT_CENTRE, distanceKm, formatKm, type LonLat, positionOf } from './geo';
import { composeStars } from './markup/stars';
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
  map_title: string;
  jianjie: string;
  content: string;
  score: number;
  like_count: number;
  reviews: number;
}

const INSTITUTION_COLUMNS = `i.id, i.name, i.logo, i.city, i.address, i.tel, i.longitude, i.latitude, i.map_title, i.jianjie,
  i.content, i.score, i.like_count, (SELECT COUNT(*) FROM reviews r WHERE r.institution_id = i.id) AS reviews`;

/** The institution summary of the lists (home, search, filters). */
export function institutionSummary(row: InstitutionRow, from: LonLat) {
  return {
    shopid: row.id,
    images: row.logo,
    name: row.name,
    evaluate: composeStars(row.score),
    distance: formatKm(distanceKm(from, { lon: row.longitude, lat: row.latitude })),
    like: row.like_count,
    reply: row.reviews,
  };
}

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

/** `km(lon1, lat1, lon2, lat2)` in SQL, so lists can be ordered by distance and paged in the database. */
export function registerDistanceFunction(db: Database): void {
  db.function('km', { deterministic: true }, (lon1, lat1, lon2, lat2) =>
    distanceKm({ lon: Number(lon1), lat: Number(lat1) }, { lon: Number(lon2), lat: Number(lat2) }),
  );
}

const FAVOURITE = { done: 100, already: 200, notSignedIn: 300 } as const;

export function institutionRoutes(api: ApiRouter, ctx: ServerContext, app: FastifyInstance): void {
  const db = ctx.db;
  registerDistanceFunction(db);
  registerPictures(app, db);

  const advertsOf = db.prepare<[string], { id: number; image: string }>(
    `SELECT id, image FROM adverts WHERE city = ? OR city = '' ORDER BY (city = '') , position, id`,
  );
  const nationalAdverts = db.prepare<[], { id: number; image: string }>(
    `SELECT id, image FROM adverts WHERE city = '' ORDER BY position, id`,
  );
  const byPosition = db.prepare<[number, number, number, number], InstitutionRow>(
    `SELECT ${INSTITUTION_COLUMNS} FROM institutions i ORDER BY km(?, ?, i.longitude, i.latitude), i.id LIMIT ? OFFSET ?`,
  );
  const byCity = db.prepare<[string, string, number, number, number, number], InstitutionRow>(
    `SELECT ${INSTITUTION_COLUMNS} FROM institutions i WHERE (? = '' OR i.city = ?)
     ORDER BY km(?, ?, i.longitude, i.latitude), i.id LIMIT ? OFFSET ?`,
  );
  const cityCentre = db.prepare<[string], { longitude: number; latitude: number }>('SELECT longitude, latitude FROM cities WHERE name = ?');
  const institution = db.prepare<[number], InstitutionRow>(`SELECT ${INSTITUTION_COLUMNS} FROM institutions i WHERE i.id = ?`);
  const coursesOf = db.prepare<[number, number, number], CourseSummarySource>(
    `SELECT id, cover, title, summary, price, former_price, score FROM courses
     WHERE institution_id = ? AND on_sale = 1 ORDER BY position, id LIMIT ? OFFSET ?`,
  );
  const reviewsOf = reviewPages(db, 'institution_id');
  const addFavourite = db.prepare('INSERT OR IGNORE INTO favourite_institutions (user_id, institution_id, created_at) VALUES (?, ?, ?)');
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM institutions WHERE id = ?');
  const storePosition = db.prepare(
    `INSERT INTO user_positions (user_id, longitude, latitude, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET longitude = excluded.longitude, latitude = excluded.latitude, updated_at = excluded.updated_at`,
  );

  api.handle(endpoints['ad.php'], ({ values }) => {
    const city = values.city?.trim() ?? '';
    const rows = city ? advertsOf.all(city) : nationalAdverts.all();
    return rows.map((r) => ({ adid: r.id, images: r.image }));
  });

  api.handle(endpoints['sshop.php'], ({ values }) => {
    const { limit, offset } = pageWindow(values);
    // Later pages name a city and no position: institutions of that city, nearest its centre first.
    if (values.city !== undefined && values.latitude === undefined && values.longitude === undefined) {
      const city = values.city.trim();
      const c = city ? cityCentre.get(city) : undefined;
      const from = c ? { lon: c.longitude, lat: c.latitude } : DEFAULT_CENTRE;
      return byCity.all(city, city, from.lon, from.lat, limit, offset).map((r) => institutionSummary(r, from));
    }
    const from = positionOf(values) ?? DEFAULT_CENTRE;
    return byPosition.all(from.lon, from.lat, limit, offset).map((r) => institutionSummary(r, from));
  });

  api.handle(endpoints['shopf.php'], ({ values }) => {
    const id = idOf(values.shopid);
    const row = id ? institution.get(id) : undefined;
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

  api.handle(endpoints['shopgoods2.php'], ({ values }) => {
    const id = idOf(values.shopid);
    if (!id) return [];
    const { limit, offset } = pageWindow(values);
    return coursesOf.all(id, limit, offset).map(courseSummary);
  });

  api.handle(endpoints['pingjia.php'], ({ values }) => {
    const id = idOf(values.shopid);
    return id ? reviewsOf(id, values) : [];
  });

  api.handle(endpoints['gshop.php'], (req): ApiReply => {
    const user = actingUser(req);
    const shop = idOf(req.values.shopid);
    if (user === undefined) return [{ fulse: FAVOURITE.notSignedIn }];
    if (!shop || !exists.get(shop)) return [{ fulse: 0 }];
    const added = addFavourite.run(user, shop, Date.now()).changes > 0;
    return [{ fulse: added ? FAVOURITE.done : FAVOURITE.already }];
  });

  api.handle(endpoints['adduser.php'], (req) => {
    const user = actingUser(req);
    const position = positionOf(req.values);
    if (user !== undefined && position) storePosition.run(user, position.lon, position.lat, Date.now());
    return [{ result: 100 }];
  });
}

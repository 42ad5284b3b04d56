import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../protocol';
import type { ApiReply, ApiRouter, ServerContext } from '../module';
import { DEFAULT_CENTRE, distanceKm, formatKm, type LonLat, positionOf } from './geo';
import { composeStars } from './markup/stars';
import { registerPictures } from './pictures';

/** Largest page any list answers, whatever size is asked. */
export const MAX_PAGE_SIZE = 50;

/** `page` and `pagesize` of a list request as a row window; texts that are no counts read as the first page of 10. */
export function pageWindow(values: Record<string, string | undefined>): { limit: number; offset: number } {
  const count = (s: string | undefined, fallback: number) => {
    const n = Number(s?.trim());
    return Number.isInteger(n) && n >= 0 ? n : fallback;
  };
  const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, count(values.pagesize, 10)));
  return { limit, offset: count(values.page, 0) * limit };
}

const pad = (n: number) => String(n).padStart(2, '0');
/** Review times as the lists show them. */
export const formatTime = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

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

/** The user a request acts for: the sent id, when the session token belongs to that user. */
function actingUser(req: { values: Record<string, string>; session?: { userId?: string } }, field = 'userid'): number | undefined {
  const id = req.values[field]?.trim();
  if (!id || req.session?.userId !== id) return undefined;
  const n = Number(id);
  return Number.isInteger(n) ? n : undefined;
}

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
  const reviewsOf = db.prepare<
    [number, number, number],
    { reviewer_avatar: string; reviewer_name: string; created_at: number; score: number; content: string; service: string }
  >(
    `SELECT reviewer_avatar, reviewer_name, created_at, score, content, service FROM reviews
     WHERE institution_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const addFavourite = db.prepare('INSERT OR IGNORE INTO favourite_institutions (user_id, institution_id, created_at) VALUES (?, ?, ?)');
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM institutions WHERE id = ?');
  const storePosition = db.prepare(
    `INSERT INTO user_positions (user_id, longitude, latitude, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET longitude = excluded.longitude, latitude = excluded.latitude, updated_at = excluded.updated_at`,
  );

  const idOf = (s: string | undefined): number | undefined => {
    // Ids may come with blanks around them; anything else is no id.
    const n = Number(s?.trim());
    return s?.trim() && Number.isInteger(n) && n > 0 ? n : undefined;
  };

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
    if (!id) return [];
    const { limit, offset } = pageWindow(values);
    return reviewsOf.all(id, limit, offset).map((r) => ({
      images: r.reviewer_avatar,
      name: r.reviewer_name,
      addtime: formatTime(r.created_at),
      evaluate: composeStars(r.score),
      content: r.content,
      service: r.service,
    }));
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

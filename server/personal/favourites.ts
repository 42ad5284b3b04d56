/*
 * Lists a user's favourite courses and institutions, removes one, lists the people the user
 * invited, and seeds demo favourites. The two list routes hand out a prefixed `cid`, which the
 * removal route parses back into a table and a row id. Without a user the routes answer an empty
 * list before they query anything.
 */
import { sql } from 'kysely';
import { endpoints } from '../../protocol';
import { DEFAULT_CENTRE, positionOf } from '../catalogue/geo';
import { courseSummary, institutionSummary, institutionsQuery } from '../catalogue/institution-routes';
import type { ApiRouter, ServerContext } from '../module';
import { actingUser, idOf, pageWindow } from '../request-helpers';

/**
 * A favourite's `cid` names its list as well, since courses and institutions are numbered apart:
 * "c12" is course favourite 12, "s7" institution favourite 7.
 */
export const favouriteCid = { course: (id: number) => `c${id}`, institution: (id: number) => `s${id}` } as const;

/**
 * Reverses favouriteCid: "s7" gives institution favourite 7, while "12", "x3" or an id that idOf
 * rejects gives undefined. The table comes from two fixed names, so request text never reaches the
 * query as a table name.
 */
export function parseCid(cid: string): { table: 'favourite_courses' | 'favourite_institutions'; id: number } | undefined {
  const m = /^\s*([cs])(\d+)\s*$/.exec(cid);
  const id = m ? idOf(m[2]) : undefined;
  if (!m || id === undefined) return undefined;
  return { table: m[1] === 'c' ? 'favourite_courses' : 'favourite_institutions', id };
}

export function favouriteRoutes(api: ApiRouter, ctx: ServerContext): void {
  const db = ctx.db;

  // Newest first; the favourite's id breaks ties in time, so pages keep a stable order. It is
  // selected as `cid` because the course's own `id` is in the same row.
  api.handle(endpoints['sgoods.php'], async (req) => {
    const user = actingUser(req);
    if (user === undefined) return [];
    const { limit, offset } = pageWindow(req.values);
    const rows = await db
      .selectFrom('favourite_courses as f')
      .innerJoin('courses as c', 'c.id', 'f.course_id')
      .select(['f.id as cid', 'c.id', 'c.cover', 'c.title', 'c.summary', 'c.price', 'c.former_price', 'c.score'])
      .where('f.user_id', '=', user)
      .orderBy('f.created_at', 'desc')
      .orderBy('f.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((r) => ({ cid: favouriteCid.course(r.cid), ...courseSummary(r) }));
  });

  // The position only feeds the distance shown, with a default centre when the request has none;
  // the order remains by time of adding.
  api.handle(endpoints['soushop.php'], async (req) => {
    const user = actingUser(req);
    if (user === undefined) return [];
    const { limit, offset } = pageWindow(req.values);
    const from = positionOf(req.values) ?? DEFAULT_CENTRE;
    const rows = await institutionsQuery(db)
      .innerJoin('favourite_institutions as f', 'f.institution_id', 'i.id')
      .select(['f.id as cid'])
      .where('f.user_id', '=', user)
      .orderBy('f.created_at', 'desc')
      .orderBy('f.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((r) => {
      const s = institutionSummary(r, from);
      return {
        cid: favouriteCid.institution(r.cid),
        shopid: s.shopid,
        images: s.images,
        title: s.name,
        evaluate: s.evaluate,
        distance: s.distance,
        like: s.like,
        reply: s.reply,
      };
    });
  });

  // Only the session's own favourite goes; anything else answers the empty list, "not removed".
  api.handle(endpoints['deles.php'], async (req) => {
    // The user comes from the session alone, as this request is identified by `cid` and not by a
    // userid.
    const user = req.session?.userId ? idOf(req.session.userId) : undefined;
    const target = parseCid(req.values.cid);
    if (user === undefined || !target) return [];
    // Matching id and owner in one statement means another user's favourite deletes zero rows. The
    // count is a bigint, hence `1n`.
    const gone = await db.deleteFrom(target.table).where('id', '=', target.id).where('user_id', '=', user).executeTakeFirst();
    return gone.numDeletedRows === 1n ? [{ result: 100 }] : [];
  });

  api.handle(endpoints['yaoqing.php'], async (req) => {
    const user = actingUser(req);
    if (user === undefined) return [];
    const rows = await db
      .selectFrom('users')
      .select(['avatar', 'nickname', 'sex'])
      .where('invited_by', '=', user)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // 男 becomes 1 and 女 becomes 0; an unset or other value becomes an empty string, so it is not
    // mistaken for 0.
    return rows.map((r) => ({ images: r.avatar ?? '', name: r.nickname ?? '', sex: r.sex === '男' ? 1 : r.sex === '女' ? 0 : '' }));
  });
}

/** Favourites of the first demo user, so that "我的收藏" has something to show. */
export async function seedDemoFavourites(db: ServerContext['db'], userId: number, now = Date.now()): Promise<void> {
  // Sorting by remainder first spreads the picks: with ids 1 to 30 it takes 7, 14 and 21.
  const courses = await db.selectFrom('courses').select('id').orderBy(sql`id % 7`).orderBy('id').limit(3).execute();
  // Skips eight, so it takes the ninth and tenth by id, and none if the city has eight or fewer.
  const shops = await db.selectFrom('institutions').select('id').where('city', '=', '广州').orderBy('id').limit(2).offset(8).execute();
  // An insert needs at least one row, hence the guard. Each later pick is dated an hour earlier,
  // so the list shows them in the order picked.
  if (courses.length)
    await db
      .insertInto('favourite_courses')
      .values(courses.map((c, i) => ({ user_id: userId, course_id: c.id, created_at: now - i * 3_600_000 })))
      .execute();
  if (shops.length)
    await db
      .insertInto('favourite_institutions')
      .values(shops.map((s, i) => ({ user_id: userId, institution_id: s.id, created_at: now - i * 3_600_000 })))
      .execute();
}

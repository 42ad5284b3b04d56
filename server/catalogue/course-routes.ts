/*
 * Serves a course's detail record, its bookable days and its reviews, and stores favourites and
 * likes. Queries are small functions closed over one database handle, and the handlers turn their
 * rows into the field names of the protocol. The read endpoints answer an empty list when the id
 * is unusable; the two writing ones share a wrapper that checks user and course first and then
 * reports a `fulse` code.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../protocol';
import { atomic } from '../db/database';
import type { ApiReply, ApiRequest, ApiRouter, ServerContext } from '../module';
import { escapeHtml } from '../pages/html';
import { actingUser, idOf } from '../request-helpers';
import { today } from './booking-days';
import { DEFAULT_CENTRE, distanceKm, formatKm, positionOf } from './geo';
import { reviewPages } from './reviews';

const FULSE = { done: 100, already: 200, notSignedIn: 300, noSuchCourse: 0 } as const;

/** The carousel fragment: one slide per picture, paths relative to the API base. */
export const composeSlides = (pictures: readonly string[]): string =>
  pictures.map((p) => `<div class="slide"><img src="${escapeHtml(p)}" alt=""></div>`).join('');

export function courseRoutes(api: ApiRouter, ctx: ServerContext, _app: FastifyInstance): void {
  const db = ctx.db;
  // The inner join means a course is found only together with its institution. Reviews are counted
  // in a subquery, not joined, so several reviews cannot multiply the course row.
  const courseOf = (id: number) =>
    db
      .selectFrom('courses as c')
      .innerJoin('institutions as i', 'i.id', 'c.institution_id')
      .select((eb) => [
        'c.id',
        'c.title',
        'c.summary',
        'c.content',
        'c.cover',
        'c.price',
        'c.former_price',
        'c.notes',
        'c.like_count',
        'c.institution_id',
        'i.name',
        'i.address',
        'i.tel',
        'i.longitude',
        'i.latitude',
        'i.score as spingfen',
        eb.selectFrom('reviews as r').select(eb.fn.countAll<number>().as('n')).whereRef('r.course_id', '=', 'c.id').as('reviews'),
      ])
      .where('c.id', '=', id)
      .executeTakeFirst();
  const picturesOf = (id: number) =>
    db.selectFrom('course_pictures').select('image').where('course_id', '=', id).orderBy('position').execute();
  const slotsOf = (id: number) => db.selectFrom('course_slots').select('label').where('course_id', '=', id).orderBy('position').execute();
  const reviewsOf = reviewPages(db, 'course_id');
  const courseExists = async (id: number) =>
    (await db.selectFrom('courses').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  // The table holds one row per user and course, so a repeat insert does nothing and reports 0
  // rows, giving false. The driver's count is a bigint, hence the comparison with `1n`.
  const addFavourite = async (user: number, course: number) =>
    (
      await db
        .insertInto('favourite_courses')
        .values({ user_id: user, course_id: course, created_at: Date.now() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
    ).numInsertedOrUpdatedRows === 1n;
  // A like counts once: only the request whose row went in raises the count, in the same transaction.
  const like = (user: number, course: number) =>
    atomic(db, async (trx) => {
      // The insert comes first because its row count decides whether the counter moves. Two equal
      // requests at once cannot both insert the row, so they cannot both raise the count.
      const added = await trx
        .insertInto('course_likes')
        .values({ user_id: user, course_id: course, created_at: Date.now() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (added.numInsertedOrUpdatedRows !== 1n) return false;
      // The database adds 1 to the stored value itself. Reading the count here and writing it back
      // could lose a like when two users like the course together.
      await trx
        .updateTable('courses')
        .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
        .where('id', '=', course)
        .execute();
      return true;
    });

  api.handle(endpoints['projectf.php'], async ({ values }) => {
    const id = idOf(values.goodsid);
    const c = id ? await courseOf(id) : undefined;
    if (!c) return [];
    const [pictures, slots] = await Promise.all([picturesOf(c.id), slotsOf(c.id)]);
    // A request without a usable position is measured from the default centre, so `distance` is
    // filled in either way.
    const from = positionOf(values) ?? DEFAULT_CENTRE;
    return [
      {
        goodsid: c.id,
        title: c.title,
        summary: c.summary,
        content: c.content,
        images: composeSlides(pictures.map((p) => p.image)),
        images2: c.cover,
        price: c.price,
        yuanjia: c.former_price,
        like: c.like_count,
        reply: c.reviews ?? 0,
        distance: formatKm(distanceKm(from, { lon: c.longitude, lat: c.latitude })),
        shijian: slots.map((s) => s.label).join(','),
        shuoming: c.notes,
        shopid: c.institution_id,
        name: c.name,
        address: c.address,
        tel: c.tel,
        spingfen: c.spingfen,
      },
    ];
  });

  // Days already past are no longer bookable.
  api.handle(endpoints['xuan.php'], async ({ values }) => {
    const id = idOf(values.goodsid);
    if (!id) return [];
    // Days are stored as zero-padded year-month-day texts, so comparing and sorting them as text
    // follows the calendar: '2024-09-30' comes before '2024-10-01'. Today itself is still
    // included.
    const days = await db
      .selectFrom('course_days')
      .select('day')
      .where('course_id', '=', id)
      .where('day', '>=', today())
      .orderBy('day')
      .execute();
    return days.map((d) => ({ riqi: d.day }));
  });

  api.handle(endpoints['gpingjia.php'], ({ values }) => {
    const id = idOf(values.goodsid);
    return id ? reviewsOf(id, values) : [];
  });

  // Wraps a store function into a handler. The store returns true when it added a row and false
  // when the row was there already, which become 100 and 200. The user is checked before the
  // course, so someone not signed in gets 300 even for an unknown course.
  const perUser =
    (store: (user: number, course: number) => Promise<boolean>) =>
    async (req: ApiRequest): Promise<ApiReply> => {
      const user = actingUser(req);
      if (user === undefined) return [{ fulse: FULSE.notSignedIn }];
      const course = idOf(req.values.goodsid);
      // Settles an unknown course before the store runs, so neither store is asked to add a row
      // pointing at a course that does not exist.
      if (!course || !(await courseExists(course))) return [{ fulse: FULSE.noSuchCourse }];
      return [{ fulse: (await store(user, course)) ? FULSE.done : FULSE.already }];
    };

  api.handle(endpoints['gshou.php'], perUser(addFavourite));
  api.handle(endpoints['likes.php'], perUser(like));
}

import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../protocol';
import type { ApiReply, ApiRequest, ApiRouter, ServerContext } from '../module';
import { escapeHtml } from '../pages/html';
import { actingUser, idOf } from '../request-helpers';
import { today } from './booking-days';
import { DEFAULT_CENTRE, distanceKm, formatKm, positionOf } from './geo';
import { reviewPages } from './reviews';

const FULSE = { done: 100, already: 200, notSignedIn: 300, noSuchCourse: 0 } as const;

interface CourseRow {
  id: number;
  title: string;
  summary: string;
  content: string;
  cover: string;
  price: number;
  former_price: number;
  notes: string;
  like_count: number;
  institution_id: number;
  name: string;
  address: string;
  tel: string;
  longitude: number;
  latitude: number;
  spingfen: number;
  reviews: number;
}

/** The carousel fragment: one slide per picture, paths relative to the API base. */
export const composeSlides = (pictures: readonly string[]): string =>
  pictures.map((p) => `<div class="slide"><img src="${escapeHtml(p)}" alt=""></div>`).join('');

export function courseRoutes(api: ApiRouter, ctx: ServerContext, _app: FastifyInstance): void {
  const db = ctx.db;
  const courseOf = db.prepare<[number], CourseRow>(
    `SELECT c.id, c.title, c.summary, c.content, c.cover, c.price, c.former_price, c.notes, c.like_count, c.institution_id,
       i.name, i.address, i.tel, i.longitude, i.latitude, i.score AS spingfen,
       (SELECT COUNT(*) FROM reviews r WHERE r.course_id = c.id) AS reviews
     FROM courses c JOIN institutions i ON i.id = c.institution_id WHERE c.id = ?`,
  );
  const picturesOf = db.prepare<[number], { image: string }>('SELECT image FROM course_pictures WHERE course_id = ? ORDER BY position');
  const slotsOf = db.prepare<[number], { label: string }>('SELECT label FROM course_slots WHERE course_id = ? ORDER BY position');
  const daysOf = db.prepare<[number, string], { day: string }>('SELECT day FROM course_days WHERE course_id = ? AND day >= ? ORDER BY day');
  const reviewsOf = reviewPages(db, 'course_id');
  const courseExists = db.prepare<[number], { id: number }>('SELECT id FROM courses WHERE id = ?');
  const addFavourite = db.prepare('INSERT OR IGNORE INTO favourite_courses (user_id, course_id, created_at) VALUES (?, ?, ?)');
  const addLike = db.prepare('INSERT OR IGNORE INTO course_likes (user_id, course_id, created_at) VALUES (?, ?, ?)');
  const countLike = db.prepare('UPDATE courses SET like_count = like_count + 1 WHERE id = ?');
  const like = db.transaction((user: number, course: number) => {
    const added = addLike.run(user, course, Date.now()).changes > 0;
    if (added) countLike.run(course);
    return added;
  });

  api.handle(endpoints['projectf.php'], ({ values }) => {
    const id = idOf(values.goodsid);
    const c = id ? courseOf.get(id) : undefined;
    if (!c) return [];
    const from = positionOf(values) ?? DEFAULT_CENTRE;
    return [
      {
        goodsid: c.id,
        title: c.title,
        summary: c.summary,
        content: c.content,
        images: composeSlides(picturesOf.all(c.id).map((p) => p.image)),
        images2: c.cover,
        price: c.price,
        yuanjia: c.former_price,
        like: c.like_count,
        reply: c.reviews,
        distance: formatKm(distanceKm(from, { lon: c.longitude, lat: c.latitude })),
        shijian: slotsOf
          .all(c.id)
          .map((s) => s.label)
          .join(','),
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
  api.handle(endpoints['xuan.php'], ({ values }) => {
    const id = idOf(values.goodsid);
    return id ? daysOf.all(id, today()).map((d) => ({ riqi: d.day })) : [];
  });

  api.handle(endpoints['gpingjia.php'], ({ values }) => {
    const id = idOf(values.goodsid);
    return id ? reviewsOf(id, values) : [];
  });

  const perUser =
    (store: (user: number, course: number) => boolean) =>
    (req: ApiRequest): ApiReply => {
      const user = actingUser(req);
      if (user === undefined) return [{ fulse: FULSE.notSignedIn }];
      const course = idOf(req.values.goodsid);
      if (!course || !courseExists.get(course)) return [{ fulse: FULSE.noSuchCourse }];
      return [{ fulse: store(user, course) ? FULSE.done : FULSE.already }];
    };

  api.handle(
    endpoints['gshou.php'],
    perUser((user, course) => addFavourite.run(user, course, Date.now()).changes > 0),
  );
  api.handle(
    endpoints['likes.php'],
    perUser((user, course) => like(user, course)),
  );
}

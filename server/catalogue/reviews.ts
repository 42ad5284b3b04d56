import type { Db } from '../db/database';
import type { ApiReply } from '../module';
import { chinaTime, pageWindow } from '../request-helpers';
import { composeStars } from './markup/stars';

/** One page of the reviews of an institution or of a course, newest first, as both review lists answer them. */
export function reviewPages(db: Db, of: 'institution_id' | 'course_id') {
  return async (id: number, values: Record<string, string | undefined>): Promise<ApiReply> => {
    const { limit, offset } = pageWindow(values);
    const rows = await db
      .selectFrom('reviews')
      .select(['reviewer_avatar', 'reviewer_name', 'created_at', 'score', 'content', 'service'])
      .where(of, '=', id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((r) => ({
      images: r.reviewer_avatar,
      name: r.reviewer_name,
      addtime: chinaTime(r.created_at),
      evaluate: composeStars(r.score),
      content: r.content,
      service: r.service,
    }));
  };
}

import type { Database } from 'better-sqlite3';
import type { ApiReply } from '../module';
import { chinaTime, pageWindow } from '../request-helpers';
import { composeStars } from './markup/stars';

interface ReviewRow {
  reviewer_avatar: string;
  reviewer_name: string;
  created_at: number;
  score: number;
  content: string;
  service: string;
}

/** One page of the reviews of an institution or of a course, newest first, as both review lists answer them. */
export function reviewPages(db: Database, of: 'institution_id' | 'course_id') {
  // `of` is one of two fixed column names, never outside input.
  const page = db.prepare<[number, number, number], ReviewRow>(
    `SELECT reviewer_avatar, reviewer_name, created_at, score, content, service FROM reviews
     WHERE ${of} = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  return (id: number, values: Record<string, string | undefined>): ApiReply => {
    const { limit, offset } = pageWindow(values);
    return page.all(id, limit, offset).map((r) => ({
      images: r.reviewer_avatar,
      name: r.reviewer_name,
      addtime: chinaTime(r.created_at),
      evaluate: composeStars(r.score),
      content: r.content,
      service: r.service,
    }));
  };
}

import { endpoints } from '../../protocol';
import type { ApiRouter, ServerContext } from '../module';
import { chinaTime, pageWindow } from '../request-helpers';

/** The topics list of the message tab and the activity summaries. */
export function communityRoutes(api: ApiRouter, ctx: ServerContext): void {
  const topics = ctx.db.prepare<
    [number, number],
    {
      id: number;
      picture: string;
      title: string;
      content: string;
      created_at: number;
      likes: number;
      entries: number;
    }
  >(`
    SELECT t.id, t.picture, t.title, t.content, t.created_at,
      (SELECT COUNT(*) FROM topic_likes l WHERE l.topic_id = t.id) AS likes,
      (SELECT COUNT(*) FROM topic_entries e WHERE e.topic_id = t.id) AS entries
    FROM topics t ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`);
  api.handle(endpoints['talk.php'], ({ values }) => {
    const { limit, offset } = pageWindow(values);
    return topics.all(limit, offset).map((t) => ({
      cid: t.id,
      images: t.picture,
      title: t.title,
      content: t.content,
      addtime: chinaTime(t.created_at),
      like: t.likes,
      reply: t.entries,
    }));
  });

  const activities = ctx.db.prepare<[number, number], { id: number; picture: string; title: string; summary: string }>(
    'SELECT id, picture, title, summary FROM activities ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  api.handle(endpoints['huodong.php'], ({ values }) => {
    const { limit, offset } = pageWindow(values);
    return activities.all(limit, offset).map((a) => ({
      ccid: a.id,
      images: a.picture,
      title: a.title,
      jianjie: a.summary,
    }));
  });
}

import { endpoints } from '../../protocol';
import type { ApiRouter, ServerContext } from '../module';
import { chinaTime, pageWindow } from '../request-helpers';

/** The topics list of the message tab and the activity summaries. */
export function communityRoutes(api: ApiRouter, ctx: ServerContext): void {
  const { db } = ctx;
  api.handle(endpoints['talk.php'], async ({ values }) => {
    const { limit, offset } = pageWindow(values);
    const topics = await db
      .selectFrom('topics as t')
      .select((eb) => [
        't.id',
        't.picture',
        't.title',
        't.content',
        't.created_at',
        eb.selectFrom('topic_likes as l').select(eb.fn.countAll<number>().as('n')).whereRef('l.topic_id', '=', 't.id').as('likes'),
        eb.selectFrom('topic_entries as e').select(eb.fn.countAll<number>().as('n')).whereRef('e.topic_id', '=', 't.id').as('entries'),
      ])
      .orderBy('t.created_at', 'desc')
      .orderBy('t.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return topics.map((t) => ({
      cid: t.id,
      images: t.picture,
      title: t.title,
      content: t.content,
      addtime: chinaTime(t.created_at),
      like: Number(t.likes),
      reply: Number(t.entries),
    }));
  });

  api.handle(endpoints['huodong.php'], async ({ values }) => {
    const { limit, offset } = pageWindow(values);
    const activities = await db
      .selectFrom('activities')
      .select(['id', 'picture', 'title', 'summary'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return activities.map((a) => ({
      ccid: a.id,
      images: a.picture,
      title: a.title,
      jianjie: a.summary,
    }));
  });

  // The circle's and the discussions' tables come with the query layer; until then these lists are empty.
  for (const path of ['talk/rtalk.php', 'dynamic.php', 'ctalk.php'] as const) api.handle(endpoints[path], () => []);
}

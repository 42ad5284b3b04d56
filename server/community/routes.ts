/*
 * Registers handlers that read the community tables through Kysely and reshape each row into the
 * field names of the protocol, such as `cid` or `jianjie`. List handlers take limit and offset
 * from `pageWindow`. The detail and friendship handlers pass ids through `idOf` first and answer
 * an unusable one without a query. The rest is registered by the two calls at the end, on the same
 * `api` and `ctx`.
 */
import { endpoints } from '../../protocol';
import type { ApiRouter, ServerContext } from '../module';
import { chinaTime, idOf, pageWindow } from '../request-helpers';
import { circleRoutes } from './circle-routes';
import { discussionRoutes } from './discussion-routes';
import { areFriends } from './friendship';

/** The topics list of the message tab, the activities, friendship answers, the discussions and the circle. */
export function communityRoutes(api: ApiRouter, ctx: ServerContext): void {
  const { db } = ctx;
  api.handle(endpoints['talk.php'], async ({ values }) => {
    const { limit, offset } = pageWindow(values);
    // Each count is a correlated subquery, so a topic without likes or entries still appears with
    // 0. Joining both tables instead would multiply them: 3 likes and 4 entries would count as 12.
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
    // `Number` is needed because the PostgreSQL driver returns a count as a string, while SQLite
    // gives a number.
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

  api.handle(endpoints['hfile.php'], async ({ values }) => {
    const id = idOf(values.ccid);
    if (!id) return [];
    const a = await db.selectFrom('activities').select('content').where('id', '=', id).executeTakeFirst();
    return a ? [{ content: a.content }] : [];
  });

  // `userid` is the asker's own id, a user's or a merchant's; merchants have no friends.
  api.handle(endpoints['judge.php'], async (req) => {
    const own = req.values.userid.trim();
    const other = idOf(req.values.touserid);
    // The asker must be the signed-in user named by `userid`; anyone else gets the same 'false' as
    // a pair who are not friends.
    if (!other || !req.actorMatches(own, 'user')) return [{ judge: 'false' }];
    const me = idOf(own);
    if (!me) return [{ judge: 'false' }];
    // Asking about oneself answers 'true' without a query. The answer is a string, not a boolean.
    return [{ judge: me === other || (await areFriends(db, me, other)) ? 'true' : 'false' }];
  });

  discussionRoutes(api, ctx);
  circleRoutes(api, ctx);
}

/*
 * Handles the discussion under a topic: reading its entries with their replies, liking the topic,
 * and adding entries or replies. The three writing handlers check the sign-in first, then the
 * target and the text, and insert only when both hold. Reading needs no sign-in and folds the
 * replies of an entry into one HTML fragment.
 */
import { endpoints } from '../../protocol';
import type { Db } from '../db/database';
import type { ApiRouter, ServerContext } from '../module';
import { escapeHtml } from '../pages/html';
import { actingUser, chinaTime, idOf, pageWindow } from '../request-helpers';

export const ENTRY_MAX_LENGTH = 500;
const SIGNED_OUT = 300;
/**
 * Also the answer for a text that is blank or too long, not just for a missing topic or entry.
 */
const NOT_FOUND = 400;

/** The replies of an entry as one fragment: a paragraph per reply, every text escaped. */
export function repliesFragment(replies: { name: string | null; content: string; created_at: number }[]): string {
  return replies
    .map(
      (r) =>
        `<p><span class="reply__name">${escapeHtml(r.name ?? '')}</span>：${escapeHtml(r.content)} <small class="reply__time">${chinaTime(r.created_at)}</small></p>`,
    )
    .join('');
}

/**
 * Gives the trimmed text, or undefined when nothing is left or it is longer than the limit: 500
 * characters pass, 501 don't. Callers need only one test for both cases.
 */
const textOf = (s: string) => {
  const t = s.trim();
  return t && t.length <= ENTRY_MAX_LENGTH ? t : undefined;
};

async function entryRows(db: Db, topic: number, values: Record<string, string>) {
  const { limit, offset } = pageWindow(values);
  const entries = await db
    .selectFrom('topic_entries as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'e.content', 'e.created_at', 'u.nickname', 'u.avatar'])
    .where('e.topic_id', '=', topic)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  // Returns before the reply query, which would otherwise get an empty id list.
  if (entries.length === 0) return [];
  // Fetches the replies for the whole page in one query; they are sorted by id, so each entry's
  // share stays oldest first after the filter below.
  const replies = await db
    .selectFrom('topic_replies as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.entry_id', 'r.content', 'r.created_at', 'u.nickname as name'])
    .where(
      'r.entry_id',
      'in',
      entries.map((e) => e.id),
    )
    .orderBy('r.id')
    .execute();
  return entries.map((e) => ({
    talkid: e.id,
    images: e.avatar ?? '',
    name: e.nickname ?? '',
    addtime: chinaTime(e.created_at),
    content: e.content,
    reply: repliesFragment(replies.filter((r) => r.entry_id === e.id)),
  }));
}

/** A topic's discussion: its pages, likes counted once per person, new entries and replies to them. */
export function discussionRoutes(api: ApiRouter, ctx: ServerContext): void {
  const { db } = ctx;
  // Accepts undefined so that an unreadable id counts as a missing topic. Callers rely on this
  // when they later treat the id as a number.
  const topicExists = async (id: number | undefined) =>
    id !== undefined && (await db.selectFrom('topics').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

  api.handle(endpoints['ctalk.php'], async ({ values }) => {
    const topic = idOf(values.cid);
    return topic ? entryRows(db, topic, values) : [];
  });

  api.handle(endpoints['c_ping.php'], async (req) => {
    const user = actingUser(req);
    if (!user) return [{ fulse: SIGNED_OUT }];
    const topic = idOf(req.values.cid);
    if (!(await topicExists(topic))) return [{ fulse: NOT_FOUND }];
    // Inserting and letting the conflict rule skip a duplicate avoids a separate look-up, between
    // which and the insert a second like could slip in.
    const added = await db
      .insertInto('topic_likes')
      .values({ topic_id: topic as number, user_id: user, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['topic_id', 'user_id']).doNothing())
      .executeTakeFirst();
    // A new like inserts one row and gives 100; a repeated one inserts none and gives 200.
    return [{ fulse: Number(added.numInsertedOrUpdatedRows ?? 0) > 0 ? 100 : 200 }];
  });

  api.handle(endpoints['addtalk.php'], async (req) => {
    const user = actingUser(req);
    if (!user) return [{ result: SIGNED_OUT }];
    const topic = idOf(req.values.cid);
    const content = textOf(req.values.content);
    if (!content || !(await topicExists(topic))) return [{ result: NOT_FOUND }];
    await db
      .insertInto('topic_entries')
      .values({ topic_id: topic as number, user_id: user, content, created_at: Date.now() })
      .execute();
    return [{ result: 100 }];
  });

  api.handle(endpoints['addreply.php'], async (req) => {
    const user = actingUser(req);
    if (!user) return [{ result: SIGNED_OUT }];
    const entry = idOf(req.values.tid);
    const content = textOf(req.values.content);
    // An unreadable id skips the query and ends in the same answer as an entry that doesn't exist.
    const found = entry ? await db.selectFrom('topic_entries').select('id').where('id', '=', entry).executeTakeFirst() : undefined;
    if (!content || !found) return [{ result: NOT_FOUND }];
    await db.insertInto('topic_replies').values({ entry_id: found.id, user_id: user, content, created_at: Date.now() }).execute();
    return [{ result: 100 }];
  });
}

import type { Db } from '../db/database';
import { prepared } from '../db/prepared';
import { idOf } from '../request-helpers';
import { sessionRead } from '../session-tokens';

export type UnreadSummary = {
  code: number;
  name?: string;
  sums?: number;
  title?: string;
  touserid?: number;
};

const preview = (kind: string, content: string) => (kind === '1' ? '[语音]' : kind === '2' ? '[图片]' : content);

/** One message to a user that no poll has told of yet. */
const oneUnnotified = (db: Db, userId: number) =>
  db
    .selectFrom('private_messages')
    .select('id')
    .where('to_user', '=', userId)
    .where('read_at', 'is', null)
    .where('notified_at', 'is', null)
    .limit(1);

const anyUnnotified = prepared(oneUnnotified);

/**
 * The poll's question, asked by the session lookup itself: the id of a message not told of yet to
 * the form's user, or null.
 */
export const unnotifiedAlongSession = sessionRead<number | null>((values) => idOf(values.userid), oneUnnotified);

/**
 * The unread poll's answer. `code` 1 only when messages arrived that no poll has told of yet:
 * marking them notified is the step that reports them, so each message notifies once however often
 * the client polls, and of overlapping polls (on any instance) only the one whose update took the
 * messages reports them. The notice names the sender of the newest such message, counts every
 * unread message, and shows the newest text.
 */
export async function takeUnreadNotice(db: Db, userId: number, now: number): Promise<UnreadSummary> {
  // The poll that finds nothing new (nearly every poll) only reads.
  if ((await anyUnnotified(db, userId)).length === 0) return { code: 0 };
  const taken = await db
    .updateTable('private_messages')
    .set({ notified_at: now })
    .where('to_user', '=', userId)
    .where('read_at', 'is', null)
    .where('notified_at', 'is', null)
    .returning(['id', 'from_user', 'kind', 'content', 'created_at'])
    .execute();
  if (taken.length === 0) return { code: 0 };
  const newest = taken.reduce((a, b) => (b.created_at > a.created_at || (b.created_at === a.created_at && b.id > a.id) ? b : a));
  const sender = await db.selectFrom('users').select('nickname').where('id', '=', newest.from_user).executeTakeFirst();
  return {
    code: 1,
    name: sender?.nickname || '新朋友',
    sums: await unreadCount(db, userId),
    title: preview(newest.kind, newest.content),
    touserid: newest.from_user,
  };
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('private_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('to_user', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

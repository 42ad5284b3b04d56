import { FIRST_PAGE_SIZE } from '../../protocol/messaging';
import { atomic, type Db } from '../db/database';
import { idOf, MAX_PAGE_SIZE } from '../request-helpers';

export type ConversationKind = 'one' | 'room' | 'group';
export type MessageKind = '1' | '2' | '3';

/** A conversation the caller may read and post in. */
export interface Conversation {
  kind: ConversationKind;
  key: string;
  table: 'private_messages' | 'group_messages';
  /** The other user of a one-to-one conversation. */
  partner?: number;
}

export const oneToOneKey = (a: number, b: number) => `one:${Math.min(a, b)}:${Math.max(a, b)}`;

/**
 * The conversation a request names, when `me` may use it: a one-to-one conversation with another
 * existing user, a chat room that exists (open to every user), a member group that `me` belongs to.
 */
export async function conversationFor(
  db: Db,
  kind: ConversationKind,
  me: number | undefined,
  named: string | undefined,
): Promise<Conversation | undefined> {
  const id = idOf(named);
  if (me === undefined || id === undefined) return undefined;
  if (kind === 'one') {
    if (id === me) return undefined;
    const other = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
    return other ? { kind, key: oneToOneKey(me, id), table: 'private_messages', partner: id } : undefined;
  }
  if (kind === 'room') {
    const room = await db.selectFrom('chat_rooms').select('id').where('id', '=', id).executeTakeFirst();
    return room ? { kind, key: `room:${id}`, table: 'group_messages' } : undefined;
  }
  const member = await db
    .selectFrom('member_group_members')
    .select('user_id')
    .where('group_id', '=', id)
    .where('user_id', '=', me)
    .executeTakeFirst();
  return member ? { kind, key: `group:${id}`, table: 'group_messages' } : undefined;
}

export interface NewMessage {
  from: number;
  kind: MessageKind;
  content: string;
  speechTime?: number;
  at: number;
}

/**
 * Add a message. Its place in the conversation is the counter that the same conditional update
 * raised, so that two messages sent at once get two places, and a message that fails to be written
 * is not counted (one transaction).
 */
export async function addMessage(db: Db, c: Conversation, m: NewMessage): Promise<number> {
  return atomic(db, async (trx) => {
    await trx
      .insertInto('conversations')
      .values({ key: c.key })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const { message_count: seq } = await trx
      .updateTable('conversations')
      .set((eb) => ({ message_count: eb('message_count', '+', 1) }))
      .where('key', '=', c.key)
      .returning('message_count')
      .executeTakeFirstOrThrow();
    const common = {
      from_user: m.from,
      kind: m.kind,
      content: m.content,
      speech_time: m.speechTime ?? null,
      created_at: m.at,
      conversation_key: c.key,
      seq: Number(seq),
    };
    const row =
      c.table === 'private_messages'
        ? await trx
            .insertInto('private_messages')
            .values({ ...common, to_user: c.partner as number })
            .returning('id')
            .executeTakeFirstOrThrow()
        : await trx.insertInto('group_messages').values(common).returning('id').executeTakeFirstOrThrow();
    return row.id;
  });
}

export type MessageRecord = Record<string, string | number>;

/** Records of the conversation, newest first: the `seq` window asked, with each sender's name and avatar. */
async function records(
  db: Db,
  c: Conversation,
  me: number,
  where: { after?: number; offset?: number; limit: number; id?: number },
): Promise<MessageRecord[]> {
  let q = db
    .selectFrom(c.table)
    .innerJoin('users', 'users.id', `${c.table}.from_user`)
    .select([
      `${c.table}.id as id`,
      `${c.table}.from_user as from_user`,
      `${c.table}.kind as kind`,
      `${c.table}.content as content`,
      `${c.table}.speech_time as speech_time`,
      `${c.table}.seq as seq`,
      'users.nickname as nickname',
      'users.avatar as avatar',
    ])
    .where(`${c.table}.conversation_key`, '=', c.key);
  if (where.after !== undefined) q = q.where(`${c.table}.seq`, '>', where.after);
  if (where.id !== undefined) q = q.where(`${c.table}.id`, '=', where.id);
  const rows = await q
    .orderBy(`${c.table}.seq`, 'desc')
    .limit(where.limit)
    .offset(where.offset ?? 0)
    .execute();
  return rows.map((r) => {
    const rec: MessageRecord = {
      state: r.kind,
      content: r.content,
      left: r.from_user === me ? 1 : 0,
      userid: r.from_user,
      images: r.avatar ?? '',
      username: r.nickname || '新朋友',
      number: Number(r.seq),
      msgid: r.id,
    };
    if (r.kind === '1') {
      rec.speechid = r.id;
      rec.speechtime = Number(r.speech_time ?? 0);
    }
    return rec;
  });
}

/** Reading a one-to-one conversation clears what its partner sent unread (a conditional update: each message once). */
async function markRead(db: Db, c: Conversation, me: number, now: number): Promise<void> {
  if (c.table !== 'private_messages') return;
  await db
    .updateTable('private_messages')
    .set({ read_at: now })
    .where('conversation_key', '=', c.key)
    .where('to_user', '=', me)
    .where('read_at', 'is', null)
    .execute();
}

const count = (s: string | undefined, fallback: number) => {
  const n = Number(String(s ?? '').trim());
  return Number.isInteger(n) && n >= 0 ? n : fallback;
};

/**
 * A page of the conversation, newest first. Page 0 is the newest `pagesize` messages; page 1, 2, ...
 * are the older pages after the first page of `FIRST_PAGE_SIZE`, `pagesize` each.
 */
export async function conversationPage(
  db: Db,
  c: Conversation,
  me: number,
  page: string | undefined,
  pagesize: string | undefined,
  now: number,
): Promise<MessageRecord[]> {
  const p = count(page, 0);
  const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, count(pagesize, FIRST_PAGE_SIZE)));
  const offset = p === 0 ? 0 : FIRST_PAGE_SIZE + (p - 1) * limit;
  await markRead(db, c, me, now);
  return records(db, c, me, { offset, limit });
}

/** The messages beyond the client's count `number`, newest first (at most a page's worth: the newest of them). */
export async function messagesAfter(
  db: Db,
  c: Conversation,
  me: number,
  number: string | undefined,
  now: number,
): Promise<MessageRecord[]> {
  const rows = await records(db, c, me, { after: count(number, 0), limit: MAX_PAGE_SIZE });
  if (rows.length) await markRead(db, c, me, now);
  return rows;
}

/** One stored message as its record. */
export const messageRecord = (db: Db, c: Conversation, me: number, id: number): Promise<MessageRecord[]> =>
  records(db, c, me, { id, limit: 1 });

/*
 * Answers the chat endpoints: the unread poll and count, the room list, and one set of message
 * endpoints repeated for three kinds of conversation. In that set, `open` settles who is calling
 * and which conversation is meant, and a request that fails there or on its input gets an empty
 * array. The sending endpoints then store the file if there is one, add the message, and reply
 * with the record of the new id.
 */
import { endpoints } from '../../protocol';
import { MESSAGE_TEXT_MAX } from '../../protocol/messaging';
import type { ApiRequest, ApiRouter, ServerContext } from '../module';
import { pictureType } from '../pictures';
import { actingUser, idOf, pageWindow } from '../request-helpers';
import { storeChatFile, VOICE_SIZE_LIMIT, voiceFormatOf } from './chat-files';
import {
  addMessage,
  type Conversation,
  type ConversationKind,
  conversationFor,
  conversationPage,
  messageRecord,
  messagesAfter,
} from './conversations';
import { takeUnreadNotice, unnotifiedAlongSession, unreadCount } from './unread';

/** Longest voice message, seconds. */
export const MAX_SPEECH_S = 300;

/**
 * Endpoint folder, conversation kind, and the form field that identifies the conversation. `as
 * const` keeps the folders as literal types, so that the template strings below are known keys of
 * `endpoints`.
 */
const FOLDERS = [
  ['usertalk', 'one', 'touserid'],
  ['grouptalk', 'room', 'groupid'],
  ['togethertalk', 'group', 'groupid'],
] as const;

export function messagingRoutes(api: ApiRouter, ctx: ServerContext): void {
  const { db } = ctx;
  // Bound once: the empty poll is most of the traffic.
  const polledNothing = ctx.metrics.unreadPolls.labels('nothing');
  const polledNotice = ctx.metrics.unreadPolls.labels('notice');
  // Both need the id to belong to the caller's session (the endpoint's actor field).
  api.handle(
    endpoints['usertalk/returns.php'],
    ({ values, alongside }) => {
      const id = idOf(values.userid);
      // null: the session lookup found nothing new, the answer of nearly every poll (no promise of its own).
      if (id === undefined || alongside === null) {
        polledNothing.inc();
        return [{ code: 0 }];
      }
      // Reached with an id, or with `alongside` undefined when the session read gave no usable
      // result. Neither promises a notice: an overlapping poll may take the messages first, so the
      // metric follows the returned `code`.
      return takeUnreadNotice(db, id, Date.now()).then((notice) => {
        (notice.code ? polledNotice : polledNothing).inc();
        return [notice];
      });
    },
    unnotifiedAlongSession,
  );
  api.handle(endpoints['usertalk/sums.php'], async ({ values }) => {
    const id = idOf(values.userid);
    return [{ sums: id === undefined ? 0 : await unreadCount(db, id) }];
  });

  api.handle(endpoints['grouptalk/group.php'], async ({ values }) => {
    const { limit, offset } = pageWindow(values);
    // `id` breaks ties between rooms of equal `sort`; without it a room could repeat or go missing
    // between pages.
    const rooms = await db.selectFrom('chat_rooms').selectAll().orderBy('sort').orderBy('id').limit(limit).offset(offset).execute();
    return rooms.map((r) => ({ groupid: r.id, images: r.picture, name: r.name, content: r.content }));
  });

  for (const [folder, kind, idField] of FOLDERS) {
    /** The caller and the conversation, when the caller is a signed-in user who may use it; else the reply is empty. */
    const open = async (req: ApiRequest): Promise<{ me: number; c: Conversation } | undefined> => {
      const me = actingUser(req);
      const c = await conversationFor(db, kind as ConversationKind, me, req.values[idField]);
      return me !== undefined && c ? { me, c } : undefined;
    };
    const stored = async (me: number, c: Conversation, id: number) => messageRecord(db, c, me, id);

    api.handle(endpoints[`${folder}/firsttalk.php`], async (req) => {
      const o = await open(req);
      return o ? conversationPage(db, o.c, o.me, req.values.page, req.values.pagesize, Date.now()) : [];
    });
    api.handle(endpoints[`${folder}/freshtalk.php`], async (req) => {
      const o = await open(req);
      return o ? messagesAfter(db, o.c, o.me, req.values.number, Date.now()) : [];
    });
    api.handle(endpoints[`${folder}/contenttalk.php`], async (req) => {
      const o = await open(req);
      const content = req.values.content ?? '';
      // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
      // character, not two. `trim` only tests for blank text; the content is stored with its
      // spaces.
      if (!o || !content.trim() || [...content].length > MESSAGE_TEXT_MAX) return [];
      const id = await addMessage(db, o.c, { from: o.me, kind: '3', content, at: Date.now() });
      return stored(o.me, o.c, id);
    });
    api.handle(endpoints[`${folder}/imgtalk.php`], async (req) => {
      const o = await open(req);
      const file = req.files.find((f) => f.field === 'upfile');
      // The format is judged from the bytes alone; the upload's declared type and file name are
      // not consulted.
      const format = file && (await pictureType(file.data));
      if (!o || !file || !format) return [];
      const now = Date.now();
      // The file goes first because its path becomes the message's content. Both rows get the same
      // `now`.
      const path = await storeChatFile(db, file.data, format.mime, format.ext, now);
      const id = await addMessage(db, o.c, { from: o.me, kind: '2', content: path, at: now });
      return stored(o.me, o.c, id);
    });
    api.handle(endpoints[`${folder}/speechtalk.php`], async (req) => {
      const o = await open(req);
      const file = req.files.find((f) => f.field === 'upfile');
      // The size is compared first, so an oversized recording is never inspected and ends up
      // without a format, which is refused below.
      const format = file && file.data.length <= VOICE_SIZE_LIMIT ? voiceFormatOf(file.data) : undefined;
      const times = Number(req.values.times);
      // Written as a negated range so that NaN fails too: a missing `times` gives NaN, and both
      // comparisons are then false. 300 passes, 300.5 does not.
      if (!o || !file || !format || !(times > 0 && times <= MAX_SPEECH_S)) return [];
      const now = Date.now();
      const path = await storeChatFile(db, file.data, format.mime, format.ext, now);
      // Kept to a tenth of a second: 4.26 becomes 42.6, rounds to 43, and is stored as 4.3.
      const id = await addMessage(db, o.c, { from: o.me, kind: '1', content: path, speechTime: Math.round(times * 10) / 10, at: now });
      return stored(o.me, o.c, id);
    });
  }
}

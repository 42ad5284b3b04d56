import * as v from 'valibot';
import { countField, field, key, num, rowNumberField, text } from './conventions';
import { type Endpoint, endpoint, endpointTable } from './endpoint';

/** Summary of what waits unread for the user: `code` 1 means there is something new to notify. */
export const unreadSummaryRow = v.looseObject({
  code: num(),
  name: text(),
  sums: num(),
  title: text(),
  touserid: num(),
});

/** Number of unread one-to-one messages. */
export const unreadCountRow = v.looseObject({ sums: num() });

/** One parents' topic of the message tab's list; `content` may carry formatting tags. */
export const topicSummaryRow = v.looseObject({
  cid: key(),
  images: text(),
  title: v.string(),
  content: text(),
  addtime: text(),
  like: num(),
  reply: num(),
});

/**
 * One message of a conversation. `state` is its kind ("1" voice, "2" picture, "3" text); `content`
 * the text with emoticon tokens, or the path of the picture or voice file; `left` 1 for the
 * signed-in user's own messages; `number`, on the newest record of a first page or a poll, the
 * conversation's message count.
 */
export const messageRow = v.looseObject({
  state: key(),
  content: text(),
  left: num(),
  userid: num(),
  images: text(),
  username: text(),
  speechid: num(),
  speechtime: num(),
  number: num(),
  /** The message's own id, when the server sends one: a message is drawn once, however replies overlap. */
  msgid: num(),
});

/** A public chat room of the chat-room list. */
export const chatRoomRow = v.looseObject({
  groupid: key(),
  images: text(),
  name: v.string(),
  content: text(),
});

/** Longest text message the server stores, in characters; a longer one is refused with an empty reply. */
export const MESSAGE_TEXT_MAX = 2000;

/** A conversation's first page holds this many messages; each older page (page 1, 2, ...) `OLDER_PAGE_SIZE`. */
export const FIRST_PAGE_SIZE = 10;
export const OLDER_PAGE_SIZE = 5;

/** The three conversation kinds: their endpoint folder and the field that names the conversation. */
export const CONVERSATION_KINDS = {
  usertalk: 'touserid',
  grouptalk: 'groupid',
  togethertalk: 'groupid',
} as const;
export type ConversationFolder = keyof typeof CONVERSATION_KINDS;

/** The six conversation endpoints of one kind. */
function conversationEndpoints<F extends ConversationFolder, K extends (typeof CONVERSATION_KINDS)[F]>(folder: F, key: K) {
  const talk = <X extends v.ObjectEntries>(extra: X) =>
    v.object({ userid: field(), [key]: field(), ...extra }) as v.ObjectSchema<
      { userid: ReturnType<typeof field> } & { [P in K]: ReturnType<typeof field> } & X,
      undefined
    >;
  const common = { method: 'POST', row: messageRow, actor: ['userid'] } as const;
  return {
    [`${folder}/firsttalk.php`]: endpoint({
      ...common,
      path: `${folder}/firsttalk.php`,
      request: talk({ page: countField(), pagesize: countField() }),
    }),
    [`${folder}/freshtalk.php`]: endpoint({ ...common, path: `${folder}/freshtalk.php`, request: talk({ number: rowNumberField() }) }),
    [`${folder}/contenttalk.php`]: endpoint({ ...common, path: `${folder}/contenttalk.php`, request: talk({ content: field() }) }),
    [`${folder}/imgtalk.php`]: endpoint({ ...common, path: `${folder}/imgtalk.php`, request: talk({}), files: ['upfile'] }),
    [`${folder}/speechtalk.php`]: endpoint({
      ...common,
      path: `${folder}/speechtalk.php`,
      request: talk({ times: field() }),
      files: ['upfile'],
    }),
  } as Record<
    `${F}/${'firsttalk' | 'freshtalk' | 'contenttalk' | 'imgtalk' | 'speechtalk'}.php`,
    Endpoint<ReturnType<typeof talk>, typeof messageRow>
  >;
}

/** Endpoints of the messaging subsystem. */
export const messagingEndpoints = endpointTable(() => ({
  ...conversationEndpoints('usertalk', 'touserid'),
  ...conversationEndpoints('grouptalk', 'groupid'),
  ...conversationEndpoints('togethertalk', 'groupid'),
  'grouptalk/group.php': endpoint({
    path: 'grouptalk/group.php',
    method: 'POST',
    request: v.object({ page: countField(), pagesize: countField() }),
    row: chatRoomRow,
  }),
  'usertalk/returns.php': endpoint({
    path: 'usertalk/returns.php',
    method: 'POST',
    request: v.object({ userid: field() }),
    row: unreadSummaryRow,
    status: 'code',
    actor: ['userid'],
  }),
  'usertalk/sums.php': endpoint({
    path: 'usertalk/sums.php',
    method: 'POST',
    request: v.object({ userid: field() }),
    row: unreadCountRow,
    actor: ['userid'],
  }),
  'talk.php': endpoint({
    path: 'talk.php',
    method: 'GET',
    request: v.object({ page: countField(), pagesize: countField() }),
    row: topicSummaryRow,
  }),
}));

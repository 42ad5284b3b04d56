import * as v from 'valibot';
import { countField, field, key, num, text } from './conventions';
import { type Endpoint, endpoint } from './endpoint';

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

/** Endpoints of the messaging subsystem. */
export const messagingEndpoints = {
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
} satisfies Record<string, Endpoint>;

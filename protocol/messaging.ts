import * as v from 'valibot';
import { field, numeric } from './conventions';
import { type Endpoint, endpoint } from './endpoint';

/** Summary of what waits unread for the user: `code` 1 means there is something new to notify. */
export const unreadSummaryRow = v.looseObject({
  code: v.optional(numeric()),
  name: v.optional(v.string()),
  sums: v.optional(numeric()),
  title: v.optional(v.string()),
  touserid: v.optional(numeric()),
});

/** Number of unread one-to-one messages. */
export const unreadCountRow = v.looseObject({ sums: v.optional(numeric()) });

/** One parents' topic of the message tab's list; `content` may carry formatting tags. */
export const topicSummaryRow = v.looseObject({
  cid: numeric(),
  images: v.optional(v.string()),
  title: v.string(),
  content: v.optional(v.string()),
  addtime: v.optional(v.string()),
  like: v.optional(numeric()),
  reply: v.optional(numeric()),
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
    request: v.object({ page: field(), pagesize: field() }),
    row: topicSummaryRow,
  }),
} satisfies Record<string, Endpoint>;

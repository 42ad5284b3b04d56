import * as v from 'valibot';
import { countField, field, key, num, optionalField, status, text } from './conventions';
import { endpoint, endpointTable } from './endpoint';

const texts = () => v.optional(v.nullable(v.array(v.pipe(v.union([v.string(), v.number()]), v.transform(String)))));
/** A flag as servers send it: a boolean, "true"/"false", or 1/0. */
const flag = () => v.optional(v.nullable(v.union([v.boolean(), v.string(), v.number()])));

/** Whether a flag sent by the server is set. */
export const isSet = (raw: unknown): boolean => raw === true || raw === 1 || raw === '1' || raw === 'true';

/** One activity of the carousel and the activity list; `title` and `jianjie` may carry markup. */
export const activitySummaryRow = v.looseObject({
  ccid: key(),
  images: text(),
  title: v.string(),
  jianjie: text(),
});

/** One post of the social circle. `simple` and `images` list the same pictures, thumbnails and full size. */
export const circlePostRow = v.looseObject({
  talkid: key(),
  userid: num(),
  heading: text(),
  name: text(),
  content: text(),
  simple: texts(),
  /** Full-size paths joined by commas, in the order of `simple`. */
  images: text(),
  addtime: text(),
  /** Whether the reader has liked the post. */
  dianzan: flag(),
  likeuser: texts(),
  /** Commenters' names, oldest first, parallel to `replycom`. */
  replys: texts(),
  replycom: texts(),
});

/** One entry of a topic's discussion; `reply` is a fragment of its replies composed by the server. */
export const discussionEntryRow = v.looseObject({
  talkid: key(),
  images: text(),
  name: text(),
  addtime: text(),
  content: text(),
  reply: text(),
});

const code = v.looseObject({ code: v.optional(status()) });
const page = { page: countField(), pagesize: countField() };

/** Endpoints of the community subsystem. */
export const communityEndpoints = endpointTable(() => ({
  'huodong.php': endpoint({
    path: 'huodong.php',
    method: 'POST',
    request: v.object(page),
    row: activitySummaryRow,
  }),
  'hfile.php': endpoint({
    path: 'hfile.php',
    method: 'POST',
    request: v.object({ ccid: field() }),
    row: v.looseObject({ content: text() }),
  }),
  'talk/rtalk.php': endpoint({
    path: 'talk/rtalk.php',
    method: 'POST',
    request: v.object({ ...page, userid: field() }),
    row: circlePostRow,
    actor: ['userid'],
  }),
  /** A personal circle: `userid` is whose circle, the reader is the session's user. */
  'dynamic.php': endpoint({
    path: 'dynamic.php',
    method: 'POST',
    request: v.object({ ...page, userid: field() }),
    row: circlePostRow,
  }),
  'talk/addlike.php': endpoint({
    path: 'talk/addlike.php',
    method: 'POST',
    request: v.object({ talkid: field(), userid: field(), quxiao: optionalField() }),
    row: code,
    status: 'code',
    actor: ['userid'],
  }),
  'talk/addreply.php': endpoint({
    path: 'talk/addreply.php',
    method: 'POST',
    request: v.object({ content: field(), talkid: field(), userid: field() }),
    row: code,
    status: 'code',
    actor: ['userid'],
  }),
  'talk/addtalk.php': endpoint({
    path: 'talk/addtalk.php',
    method: 'POST',
    request: v.object({ content: field(), userid: field() }),
    row: code,
    status: 'code',
    files: ['file[]'],
    actor: ['userid'],
  }),
  'ctalk.php': endpoint({
    path: 'ctalk.php',
    method: 'GET',
    request: v.object({ cid: field(), ...page }),
    row: discussionEntryRow,
  }),
  'c_ping.php': endpoint({
    path: 'c_ping.php',
    method: 'POST',
    request: v.object({ userid: field(), cid: field() }),
    row: v.looseObject({ fulse: v.optional(status()) }),
    status: 'fulse',
    actor: ['userid'],
  }),
  'addtalk.php': endpoint({
    path: 'addtalk.php',
    method: 'POST',
    request: v.object({ cid: field(), userid: field(), content: field() }),
    row: v.looseObject({ result: v.optional(status()) }),
    status: 'result',
    actor: ['userid'],
  }),
  'addreply.php': endpoint({
    path: 'addreply.php',
    method: 'POST',
    request: v.object({ tid: field(), userid: field(), content: field() }),
    row: v.looseObject({ result: v.optional(status()) }),
    status: 'result',
    actor: ['userid'],
  }),
  /** Whether two people are friends; `userid` is a user's or a merchant's own id. */
  'judge.php': endpoint({
    path: 'judge.php',
    method: 'POST',
    request: v.object({ userid: field(), touserid: field() }),
    row: v.looseObject({ judge: v.optional(v.nullable(v.union([v.string(), v.boolean(), v.number()]))) }),
  }),
}));

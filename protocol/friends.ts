import * as v from 'valibot';
import { countField, field, key, num, optionalField, status, text } from './conventions';
import { endpoint, endpointTable } from './endpoint';

/** A conversation partner of the messages list; `xinxi` is the line under the name. */
export const partnerRow = v.looseObject({
  userid: key(),
  images: text(),
  niname: text(),
  xinxi: text(),
});

/** A friend of the friends list and of the member picker. */
export const friendRow = v.looseObject({
  userid: key(),
  images: text(),
  name: text(),
  xinxi: text(),
});

/**
 * A user found by the user search: public profile fields only. `sex` non-zero reads "男", anything
 * else "女"; a set `state` hides the row.
 */
export const userRow = v.looseObject({
  userid: key(),
  images: text(),
  name: text(),
  sex: num(),
  state: num(),
});

/** A friend request: `state` set when another user asked the signed-in one, unset when he asked. */
export const requestRow = v.looseObject({
  userid: key(),
  images: text(),
  name: text(),
  state: num(),
});

/** One of the user's member groups; `userid` is its owner. */
export const groupRow = v.looseObject({
  groupid: key(),
  userid: num(),
  images: text(),
  name: text(),
});

/** A member of a member group. */
export const memberRow = v.looseObject({
  userid: key(),
  images: text(),
  name: text(),
  groupid: num(),
});

export const codeRow = v.looseObject({ code: v.optional(status()) });

/** `togethertalk/addgroup.php`: the name is taken. */
export const GROUP_NAME_TAKEN = 200;
/** `togethertalk/outgroup.php` answers 200, not 100, when the user has left. */
export const LEFT_GROUP = 200;

const page = { page: countField(), pagesize: countField() };
const action = (path: string, request: v.ObjectEntries, actor: readonly string[] = ['userid']) =>
  endpoint({ path, method: 'POST', request: v.object(request), row: codeRow, status: 'code', actor });

/** Endpoints of friends, friend requests and member groups. */
export const friendsEndpoints = endpointTable(() => ({
  'usertalk/xinxi.php': endpoint({
    path: 'usertalk/xinxi.php',
    method: 'POST',
    request: v.object({ ...page, userid: field() }),
    row: partnerRow,
    actor: ['userid'],
  }),
  'usertalk/friend.php': endpoint({
    path: 'usertalk/friend.php',
    method: 'POST',
    request: v.object({ ...page, userid: field(), keywords: optionalField() }),
    row: friendRow,
    actor: ['userid'],
  }),
  'user/alluser.php': endpoint({
    path: 'user/alluser.php',
    method: 'POST',
    request: v.object({ ...page, keywords: optionalField(), userid: optionalField() }),
    row: userRow,
    actor: ['userid'],
  }),
  'usertalk/checked.php': endpoint({
    path: 'usertalk/checked.php',
    method: 'POST',
    request: v.object({ ...page, userid: field() }),
    row: requestRow,
    actor: ['userid'],
  }),
  'usertalk/addfriend.php': action('usertalk/addfriend.php', { touserid: field(), userid: field() }),
  'usertalk/agreement.php': action('usertalk/agreement.php', { touserid: field(), userid: field() }),
  'usertalk/delfriend.php': action('usertalk/delfriend.php', { touserid: field(), userid: field() }),
  'togethertalk/mygroup.php': endpoint({
    path: 'togethertalk/mygroup.php',
    method: 'POST',
    request: v.object({ ...page, userid: field() }),
    row: groupRow,
    actor: ['userid'],
  }),
  'togethertalk/addgroup.php': endpoint({
    path: 'togethertalk/addgroup.php',
    method: 'POST',
    request: v.object({ guserid: field(), name: field(), userid: field() }),
    row: codeRow,
    status: 'code',
    files: ['images'],
    actor: ['userid'],
  }),
  // Only the group is named: the caller is the session's user.
  'togethertalk/guser.php': endpoint({
    path: 'togethertalk/guser.php',
    method: 'POST',
    request: v.object({ groupid: field() }),
    row: memberRow,
  }),
  'togethertalk/delgroup.php': action('togethertalk/delgroup.php', { groupid: field() }, []),
  'togethertalk/outgroup.php': action('togethertalk/outgroup.php', { groupid: field(), userid: field() }),
}));

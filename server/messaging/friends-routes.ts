/*
 * Connects the friend and member group endpoints to the functions that do the work on the
 * database. A handler first settles who is acting and turns the ids in the request into numbers,
 * then calls one of those functions and shapes its result. Lists come back empty when there is no
 * user, except the user search, which runs regardless. Actions answer with a single code, and most
 * reasons for failure share `REFUSED`.
 */
import { endpoints, SUCCESS } from '../../protocol';
import { GROUP_NAME_TAKEN, LEFT_GROUP } from '../../protocol/friends';
import type { ApiRequest, ApiRouter, ServerContext } from '../module';
import { pictureType } from '../pictures';
import { actingUser, idOf, pageWindow } from '../request-helpers';
import { storeChatFile } from './chat-files';
import { acceptFriend, askFriend, conversationPartners, dropFriend, findUsers, friendsOf, pendingRequests } from './friends';
import { createGroup, deleteGroup, GROUP_PICTURE_LIMIT, groupNameOf, groupsOf, leaveGroup, membersOf, selectionOf } from './groups';

/** Any failure of an action that has no code of its own. */
export const REFUSED = 300;

/**
 * Endpoints answer with a list of rows, so even a lone code is wrapped in one.
 */
const code = (c: number) => [{ code: c }];
/** The signed-in user of the session, for the group endpoints that name no user. */
const sessionUser = (req: ApiRequest) => idOf(req.session?.userId);

export function friendsRoutes(api: ApiRouter, ctx: ServerContext): void {
  const { db } = ctx;

  api.handle(endpoints['usertalk/xinxi.php'], async (req) => {
    const me = actingUser(req);
    return me === undefined ? [] : conversationPartners(db, me, pageWindow(req.values));
  });
  api.handle(endpoints['usertalk/friend.php'], async (req) => {
    const me = actingUser(req);
    return me === undefined ? [] : friendsOf(db, me, pageWindow(req.values), (req.values.keywords ?? '').trim());
  });
  // An undefined user is passed on instead of ending the request, so the search also answers a
  // caller who is not identified.
  api.handle(endpoints['user/alluser.php'], async (req) =>
    findUsers(db, actingUser(req), pageWindow(req.values), (req.values.keywords ?? '').trim()),
  );
  api.handle(endpoints['usertalk/checked.php'], async (req) => {
    const me = actingUser(req);
    return me === undefined ? [] : pendingRequests(db, me, pageWindow(req.values));
  });

  // The three friendship actions take the same arguments and differ only in the function called.
  // The acting user goes before the other one, and swapping them would reverse who asks or
  // accepts. Any outcome but 'done' becomes `REFUSED`, so the client is not told the reason.
  const step = (path: 'usertalk/addfriend.php' | 'usertalk/agreement.php' | 'usertalk/delfriend.php', fn: typeof askFriend) =>
    api.handle(endpoints[path], async (req) => {
      const me = actingUser(req);
      const other = idOf(req.values.touserid);
      if (me === undefined || other === undefined) return code(REFUSED);
      return code((await fn(db, me, other, Date.now())) === 'done' ? SUCCESS : REFUSED);
    });
  step('usertalk/addfriend.php', askFriend);
  step('usertalk/agreement.php', acceptFriend);
  step('usertalk/delfriend.php', dropFriend);

  api.handle(endpoints['togethertalk/mygroup.php'], async (req) => {
    const me = actingUser(req);
    return me === undefined ? [] : groupsOf(db, me, pageWindow(req.values));
  });
  // The size is checked before the content, so a picture over the limit is not examined and ends
  // in the same refusal as a missing one. The stored type and extension come from the bytes. The
  // picture is stored before the group is created because the group's row needs its path, and both
  // get the same time.
  api.handle(endpoints['togethertalk/addgroup.php'], async (req) => {
    const me = actingUser(req);
    const name = groupNameOf(req.values.name);
    const file = req.files.find((f) => f.field === 'images');
    const format = file && file.data.length <= GROUP_PICTURE_LIMIT ? await pictureType(file.data) : undefined;
    if (me === undefined || !name || !file || !format) return code(REFUSED);
    const now = Date.now();
    const picture = await storeChatFile(db, file.data, format.mime, format.ext, now);
    const result = await createGroup(db, me, name, selectionOf(req.values.guserid), picture, now);
    // A taken name is the one failure with its own code; a selection that yields no members gets
    // the general refusal.
    if (result === 'name-taken') return code(GROUP_NAME_TAKEN);
    return code(result === 'no-members' ? REFUSED : SUCCESS);
  });
  api.handle(endpoints['togethertalk/guser.php'], async (req) => {
    const me = sessionUser(req);
    const group = idOf(req.values.groupid);
    return me === undefined || group === undefined ? [] : membersOf(db, group, me);
  });
  // The user comes from the session and only the group from the request; `deleteGroup` receives
  // both and decides whether the deletion happens.
  api.handle(endpoints['togethertalk/delgroup.php'], async (req) => {
    const me = sessionUser(req);
    const group = idOf(req.values.groupid);
    if (me === undefined || group === undefined) return code(REFUSED);
    return code((await deleteGroup(db, group, me)) ? SUCCESS : REFUSED);
  });
  api.handle(endpoints['togethertalk/outgroup.php'], async (req) => {
    const me = actingUser(req);
    const group = idOf(req.values.groupid);
    if (me === undefined || group === undefined) return code(REFUSED);
    // Success here is `LEFT_GROUP`, not the `SUCCESS` used by the other actions, so a client must
    // compare with that code.
    return code((await leaveGroup(db, group, me)) ? LEFT_GROUP : REFUSED);
  });
}

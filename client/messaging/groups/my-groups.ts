import type { RowOf } from '../../../protocol/endpoint';
import { friendsEndpoints as E } from '../../../protocol/friends';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { NO_MORE, pageValues, usePagedRows } from '../../frame/server/paged-rows';
import { CONVERSATION_SCREEN, CONVERSATION_WINDOW } from '../notification/unread-poller';
import MyGroupsView from './MyGroupsView.vue';

type GroupRow = RowOf<(typeof E)['togethertalk/mygroup.php']>;

/** The window of "群聊" and the frame of the user's groups in it: creating, deleting and leaving come back here. */
export const GROUPS_WINDOW = 'qun-liao';
export const GROUPS_FRAME = 'qun-liao-list';
export const NO_GROUPS = '还没有聊天室';

/** Have the list of groups load page 0 again, as a pull-down does. */
export const refreshGroups = (ctx: ScreenContext) => ctx.host.ui.refreshHeaderLoading({ win: GROUPS_WINDOW, frame: GROUPS_FRAME });

/** `frame1/qun_liao/qun-liao-list`: the member groups the user belongs to. */
export function useMyGroups(ctx: ScreenContext) {
  const list = usePagedRows<GroupRow>(ctx, {
    request: (page, onRows, sent) => ctx.api.send(E['togethertalk/mygroup.php'], pageValues(ctx, page), onRows, sent),
    emptyToast: { first: NO_GROUPS, later: NO_MORE, duration: 2000, location: 'bottom' },
  });
  return {
    list,
    picture: (g: GroupRow) => ctx.api.imageUrl(g.images),
    open(g: GroupRow) {
      ctx.nav.openw(CONVERSATION_WINDOW, CONVERSATION_SCREEN, {
        right_btn: true,
        title: g.name ?? '',
        groupuseid: g.userid === undefined || g.userid === null ? '' : String(g.userid),
        groupid: String(g.groupid),
        qun_liao: true,
      });
    },
  };
}

export const myGroupsScreen = defineScreen({ id: 'frame1/qun_liao/qun-liao-list', setup: useMyGroups, view: MyGroupsView });

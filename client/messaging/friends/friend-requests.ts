import { reactive } from 'vue';
import { SUCCESS, statusOf } from '../../../protocol/conventions';
import type { RowOf } from '../../../protocol/endpoint';
import { friendsEndpoints as E } from '../../../protocol/friends';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { pageValues, usePagedRows } from '../../frame/server/paged-rows';
import FriendRequestsView from './FriendRequestsView.vue';

type RequestRow = RowOf<(typeof E)['usertalk/checked.php']>;

/** Where a request stands on this screen: waiting, or answered here. */
export type RequestOutcome = 'accepted' | 'refused';

const ANSWERS = {
  accept: { endpoint: E['usertalk/agreement.php'], done: '通过成功', failed: '未知错误，通过失败', outcome: 'accepted' },
  refuse: { endpoint: E['usertalk/delfriend.php'], done: '拒绝成功', failed: '未知错误，拒绝失败', outcome: 'refused' },
} as const;

/** A request sent to the signed-in user (he answers it), as opposed to one he sent. */
export const askedOfMe = (r: RequestRow) => r.state !== undefined && r.state !== null && r.state !== '' && Number(r.state) !== 0;

/** `frame1/liao-tiao/toong_ti_hao_you` ("新的朋友"): answer the requests sent to me, withdraw mine. */
export function useFriendRequests(ctx: ScreenContext) {
  const list = usePagedRows<RequestRow>(ctx, {
    request: (page, onRows, sent) => ctx.api.send(E['usertalk/checked.php'], pageValues(ctx, page), onRows, sent),
  });
  const outcomes = reactive(new Map<RequestRow, RequestOutcome>());
  // One request per row at a time: a second tap while the first is on its way sends nothing.
  const busy = new Set<RequestRow>();

  function send(r: RequestRow, endpoint: (typeof E)['usertalk/agreement.php'], onCode: (ok: boolean) => void) {
    if (busy.has(r)) return;
    busy.add(r);
    ctx.api.send(endpoint, { touserid: String(r.userid), userid: ctx.session.usid() }, (rows) => {
      busy.delete(r);
      onCode(statusOf(rows[0], 'code') === SUCCESS);
    });
  }

  function answer(r: RequestRow, how: keyof typeof ANSWERS) {
    if (outcomes.has(r)) return;
    const a = ANSWERS[how];
    send(r, a.endpoint, (ok) => {
      ctx.toast(ok ? a.done : a.failed);
      if (ok) outcomes.set(r, a.outcome);
    });
  }

  return {
    list,
    outcomes,
    askedOfMe,
    picture: (r: RequestRow) => ctx.api.imageUrl(r.images),
    profile: (r: RequestRow, tap: MouseEvent) => ctx.nav.open_ge_ren_peng_you_juan(r.userid, tap),
    accept: (r: RequestRow) => answer(r, 'accept'),
    refuse: (r: RequestRow) => answer(r, 'refuse'),
    /** Withdraw a request of mine. */
    remove(r: RequestRow) {
      send(r, E['usertalk/delfriend.php'], (ok) => {
        if (!ok) {
          ctx.toast('未知错误，删除失败');
          return;
        }
        ctx.toast('删除成功');
        list.remove(r);
      });
    },
  };
}

export const friendRequestsScreen = defineScreen({
  id: 'frame1/liao-tiao/toong_ti_hao_you',
  setup: useFriendRequests,
  view: FriendRequestsView,
});

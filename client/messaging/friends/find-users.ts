import { reactive } from 'vue';
import { SUCCESS, statusOf } from '../../../protocol/conventions';
import type { RowOf } from '../../../protocol/endpoint';
import { friendsEndpoints as E } from '../../../protocol/friends';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { pageValues, usePagedRows } from '../../frame/server/paged-rows';
import FindUsersView from './FindUsersView.vue';

type UserRow = RowOf<(typeof E)['user/alluser.php']>;

export const ADD_FAILED = '未知错误，添加失败，请重试';

/** Read as a number: non-zero is a man; zero, empty or no number at all a woman. */
export const sexText = (sex: unknown): '男' | '女' => {
  const n = sex === '' || sex === null || sex === undefined ? 0 : Number(sex);
  return Number.isFinite(n) && n !== 0 ? '男' : '女';
};

/** A set `state` (non-empty, non-zero) keeps the user out of the search. */
const hidden = (state: unknown) => state !== undefined && state !== null && state !== '' && Number(state) !== 0;

/** `frame1/liao-tiao/friend`: the users found by the window's search field, each with "加为好友". */
export function useFindUsers(ctx: ScreenContext) {
  // The keyword stays in force for later pages and pull-downs until the next search.
  let keywords = '';
  const asked = reactive(new Set<string>());
  const list = usePagedRows<UserRow>(ctx, {
    request: (page, onRows, sent) => ctx.api.send(E['user/alluser.php'], pageValues(ctx, page, { keywords }), onRows, sent),
    keep: (r) => !hidden(r.state),
  });
  ctx.expose('sou_suo', (text) => {
    keywords = text === undefined || text === null ? '' : String(text);
    list.reload();
  });
  ctx.nav.exec('', undefined, 'friend_ready');

  return {
    list,
    asked,
    picture: (r: UserRow) => ctx.api.imageUrl(r.images),
    sex: (r: UserRow) => sexText(r.sex),
    profile: (r: UserRow, tap: MouseEvent) => ctx.nav.open_ge_ren_peng_you_juan(r.userid, tap),
    /** Sent again at every tap, also after a request went out. */
    add(r: UserRow) {
      const touserid = String(r.userid);
      ctx.api.send(E['usertalk/addfriend.php'], { touserid, userid: ctx.session.usid() }, (rows) => {
        if (statusOf(rows[0], 'code') === SUCCESS) {
          ctx.toast('添加成功');
          asked.add(touserid);
        } else ctx.toast(ADD_FAILED);
      });
    },
  };
}

export const findUsersScreen = defineScreen({ id: 'frame1/liao-tiao/friend', setup: useFindUsers, view: FindUsersView });

/*
 * Covers inviting friends: one screen shares a download link carrying the user's code through
 * WeChat, the other lists the people already invited. The first loads the code at setup and reads
 * it, along with the editable message, at the moment of sharing. The second loads its list at
 * setup, and pulling down does not repeat that request.
 */
import type * as v from 'valibot';
import { ref, shallowRef } from 'vue';
import { PATHS } from '../../../protocol/conventions';
import { personalEndpoints as E, type invitedPersonRow } from '../../../protocol/personal';
import wechatThumb from '../../assets/images/weruy.png';
import { SHARE_DESCRIPTION } from '../../catalogue/course/share';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { REFRESH_HEADER } from '../../frame/server/paging';
import InviteFriendView from './InviteFriendView.vue';
import MeInviteView from './MeInviteView.vue';

export type InvitedPerson = v.InferOutput<typeof invitedPersonRow>;
export const DEFAULT_MESSAGE = '和我一起来学习吧';

/** The download page with the user's invitation code. */
export const invitationLink = (origin: string, ma: string) => `${origin}${PATHS.download}?ma=${encodeURIComponent(ma)}`;

/** `frame2/invite-friend`: share the download page with one's code through WeChat. */
export function useInviteFriend(ctx: ScreenContext) {
  const message = ref(DEFAULT_MESSAGE);
  // Until the record arrives, a share carries an empty code.
  let ma = '';
  ctx.api.send(E['user.php'], { userid: ctx.session.usid() }, (rows) => {
    const code = rows[0]?.ma;
    // Tests for null and undefined rather than for falsiness, so a numeric code of 0 would still
    // become "0".
    ma = code === null || code === undefined ? '' : String(code);
  });

  function share(scene: 'timeline' | 'session') {
    let pending: Promise<void>;
    // The host call may throw at once or reject later. Turning the throw into a rejected promise
    // sends both down the same failure path, so the user gets an alert either way.
    try {
      pending = ctx.host.wechat.shareWebpage(scene, {
        title: message.value,
        description: SHARE_DESCRIPTION,
        thumb: wechatThumb,
        url: invitationLink(ctx.settings.serverOrigin, ma),
      });
    } catch (e) {
      pending = Promise.reject(e);
    }
    const say = (msg: string) => {
      // Sharing can finish after the user has left the screen, and then the outcome is not
      // announced.
      if (ctx.isOpen()) ctx.host.ui.alert({ msg });
    };
    pending.then(
      () => say('邀请成功'),
      () => say('邀请失败'),
    );
  }

  return {
    message,
    shareTimeline: () => share('timeline'),
    shareSession: () => share('session'),
    openInvited() {
      ctx.nav.openNew('GM_win5', 'GM_win', 'frame2/me-invite', 'frame2/me-invite', '我的邀请', true);
    },
  };
}

/** `frame2/me-invite`: the people the user invited, read once per opening. */
export function useMeInvite(ctx: ScreenContext) {
  const people = shallowRef<InvitedPerson[]>([]);
  const none = ref(false);
  ctx.api.send(E['yaoqing.php'], { userid: ctx.session.usid() }, (rows) => {
    people.value = rows;
    // Stays false until the reply is in, so the empty state does not show while the list is
    // loading.
    none.value = rows.length === 0;
  });
  // The pull only ends: the list is not read again.
  ctx.host.ui.setRefreshHeader(
    ctx.at,
    { ...REFRESH_HEADER, bgColor: '#ccc', textColor: '#fff', textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true },
    () => ctx.host.ui.refreshHeaderLoadDone(ctx.at),
  );
  return {
    people,
    none,
    imageUrl: (path: unknown) => ctx.api.imageUrl(path),
    // Missing, empty and zero values, including the string "0", give 女; anything else gives 男.
    sexOf: (p: InvitedPerson) => (p.sex === null || p.sex === undefined || p.sex === '' || Number(p.sex) === 0 ? '女' : '男'),
  };
}

export const inviteFriendScreen = defineScreen({ id: 'frame2/invite-friend', setup: useInviteFriend, view: InviteFriendView });
export const meInviteScreen = defineScreen({ id: 'frame2/me-invite', setup: useMeInvite, view: MeInviteView });

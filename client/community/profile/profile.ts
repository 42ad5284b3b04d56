/*
 * Shows another person's details and decides which contact actions are open to the viewer. Two
 * independent requests start with the screen: one fills the person's data, the other asks about
 * the friendship, and either may finish first. The friendship answer sets a plain flag that guards
 * the community window and a button label that also serves as the button's state. Later taps act
 * on whatever these two hold at that moment.
 */
import { reactive, ref } from 'vue';
import { endpoints, SUCCESS, statusOf } from '../../../protocol';
import { friendsEndpoints } from '../../../protocol/friends';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { get_usid } from '../../frame/session/get-usid';
import { CIRCLE_WINDOW } from '../circle/circle-window';
import { asText } from '../shared/text';
import ProfileView from './ProfileView.vue';

export const ADD_FRIEND = '加为好友';
export const WAITING = '等待通过';
export const SEND_MESSAGE = '发消息';
export const NOT_A_FRIEND = '你不是该用户的好友，所以你不能进用户个人社区，你可以加该用户为好友！';
const CLOSE_AFTER_MS = 2000;

/** The profile frame of the `GM_win` `ge_ren_zi_liao` "详细资料": another person, and what one can do with them. */
export function useProfile(ctx: ScreenContext) {
  // Page parameters are untyped, so anything but an object is replaced by an empty one; `touserid`
  // is then an empty string and nothing throws.
  const data = (ctx.pageParam.data && typeof ctx.pageParam.data === 'object' ? ctx.pageParam.data : {}) as Record<string, unknown>;
  const touserid = asText(data.touserid);
  const person = reactive({ avatar: '', name: '', sex: '', address: '', phone: '' });
  const loading = ref(true);
  /** The action button's label; absent until the friendship answer, and for one's own profile. */
  const action = ref<string | undefined>(undefined);
  // Not reactive, because it is read at tap time and not by the view. It starts as false, so the
  // community is refused until the answer has come.
  let friend = false;

  ctx.api.send(
    endpoints['user.php'],
    { userid: touserid },
    (rows) => {
      const u = rows[0];
      if (!u) {
        ctx.toast('没有这个用户的信息');
        ctx.setTimeout(() => ctx.nav.closeNew(), CLOSE_AFTER_MS);
        return;
      }
      // Fills the existing reactive object. Replacing it would leave the view bound to the old
      // one.
      Object.assign(person, {
        avatar: ctx.api.imageUrl(u.images),
        name: asText(u.niname),
        sex: asText(u.sex),
        address: asText(u.address),
        phone: asText(u.phone),
      });
      loading.value = false;
    },
    {
      // Without an answer the cover goes, so that the back button and the rows stay usable.
      onNoReply: () => {
        loading.value = false;
        ctx.toast('加载失败，请稍后再试');
      },
    },
  );

  get_usid(ctx, (own) => {
    // `own` can be a shop id as well as a user id, so a merchant gets an answer here too.
    ctx.api.send(endpoints['judge.php'], { userid: own, touserid }, (rows) => {
      // Equal ids win over whatever the server answered: one's own community opens and no action
      // label appears.
      if (own === touserid) {
        friend = true;
        action.value = undefined;
        return;
      }
      const answer = asText(rows[0]?.judge);
      // The answer is compared as text: 'false' leads to 加为好友, 'true' to 发消息.
      friend = answer !== 'false';
      action.value = friend ? SEND_MESSAGE : ADD_FRIEND;
    });
  });

  function addFriend() {
    // Reads the user id alone. A merchant has a shop id instead, so his tap ends here without a
    // request.
    const usid = ctx.session.usid();
    if (!usid) return;
    ctx.api.send(friendsEndpoints['usertalk/addfriend.php'], { touserid, userid: usid }, (rows) => {
      if (statusOf(rows[0], 'code') === SUCCESS) {
        ctx.toast('添加成功');
        // Besides informing the user, this label blocks a repeat, since `tapAction` has no branch
        // for it.
        action.value = WAITING;
      } else ctx.toast('未知错误，添加失败，请重试');
    });
  }

  return {
    person,
    loading,
    action,
    // The label is the state, so a change to one of the label constants must reach both the
    // assignment and this comparison; using the constants keeps them in step.
    tapAction() {
      if (action.value === ADD_FRIEND) addFriend();
      else if (action.value === SEND_MESSAGE) {
        ctx.nav.openw('lie_biao_win_454', 'frame1/liao_tiao_/win', { title: person.name, touserid, dan_liao: true });
      }
    },
    dial() {
      if (person.phone) ctx.host.dialler.call(person.phone);
    },
    openCommunity() {
      if (!friend) {
        ctx.toast(NOT_A_FRIEND, 3000);
        return;
      }
      // Opened through the root window and not from this frame; `ge_ren_id` tells it whose
      // community to show.
      ctx.nav.root('openw', 'ge_ren_zhong_xin', CIRCLE_WINDOW, { title: '个人中心', ge_ren_zhong_xin: true, ge_ren_id: touserid });
    },
  };
}

export const profileScreen = defineScreen({ id: 'frame1/ge_ren_zi_liao', setup: useProfile, view: ProfileView });

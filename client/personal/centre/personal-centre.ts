/*
 * Drives the personal centre tab: it mirrors the session's two ids, for a user and for a shop,
 * into refs the view renders, and fills in the avatar, name and shop name from server replies.
 * useLogin copies the ids and resets whatever belongs to an absent one, and loadAvatar and
 * loadShopName then fetch the rest. Setup runs this once and exposes useLogin and reloads on the
 * screen context, so it can be repeated later. The tap handlers choose between opening a window
 * and a "not signed in" toast.
 */
import { ref } from 'vue';
import { endpoints } from '../../../protocol';
import { personalEndpoints as E } from '../../../protocol/personal';
import { DEFAULT_HEAD as defaultHead } from '../../frame/pictures/default-head';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { ownRecordGone } from '../../frame/session/session-ended';
import PersonalCentreView from './PersonalCentreView.vue';

export const DEFAULT_HEAD = defaultHead;

/** Entries of the user list: label, and the window each opens. */
const ENTRIES = [
  { label: '我的信息', open: ['GM_win', 'GM_win', 'me-message', 'frame2/me-message', '我的信息'] },
  { label: '我的钱包', open: ['GM_win', 'GM_win', 'wallet', 'frame2/wallet', '我的钱包'] },
  { label: '我的订单', open: ['frame2/car/car_win', 'frame2/car/car_win'] },
  { label: '我的收藏', open: ['frame2/collect/collect_win', 'frame2/collect/collect_win'] },
  { label: '邀请好友', open: ['GM_win', 'GM_win', 'invite-friend', 'frame2/invite-friend', '邀请好友'] },
  { label: '意见反馈', open: ['GM_win', 'GM_win', 'opinion', 'frame2/opinion', '意见反馈'] },
] as const;

const MERCHANT_ORDERS = ['merchant_car_win', 'frame2/merchant_car/merchant_car_win'] as const;

/** A phone shown under the avatar keeps its first three and last four digits. */
export const maskPhone = (phone: string): string => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone);

/**
 * A nickname of blanks counts as none, so the phone steps in: 13312340001 gives 133****0001.
 * Without a record the result is empty.
 */
const nameOf = (record: { niname?: unknown; phone?: unknown } | undefined): string => {
  const nickname = String(record?.niname ?? '').trim();
  return nickname || maskPhone(String(record?.phone ?? '').trim());
};

/** `frame2`: the personal centre tab of root. */
export function usePersonalCentre(ctx: ScreenContext) {
  const signedInUser = ref(false);
  const merchant = ref(false);
  const avatar = ref(DEFAULT_HEAD);
  /** Who is signed in, under the avatar: the nickname, else the phone masked. */
  const userName = ref('');
  /** The institution whose merchant account is signed in. */
  const shopName = ref('');
  // Plain variables, not refs: the handlers test them, while the view gets the booleans derived
  // from them.
  let usid = '';
  let shopid = '';

  function useLogin() {
    // Remembered before the overwrite, so that the name is fetched only when the shop id changes.
    // tapEntry runs useLogin on each tap and would otherwise blank and reload the name every time.
    const shopBefore = shopid;
    usid = ctx.session.usid();
    shopid = ctx.session.shopid();
    signedInUser.value = !!usid;
    if (!usid) {
      avatar.value = DEFAULT_HEAD;
      userName.value = '';
    }
    merchant.value = !!shopid;
    if (!shopid) shopName.value = '';
    else if (shopid !== shopBefore) loadShopName(shopid);
  }

  function loadAvatar(userid: string) {
    ctx.api.send(E['user.php'], { userid }, (rows) => {
      if (ownRecordGone(ctx, userid, rows)) return;
      const path = rows[0]?.images;
      avatar.value = path ? ctx.api.imageUrl(path) : DEFAULT_HEAD;
      userName.value = nameOf(rows[0]);
    });
  }

  function loadShopName(id: string) {
    shopName.value = '';
    ctx.api.send(endpoints['shopf.php'], { shopid: id }, (rows) => {
      // A reply that arrives after the shop id has changed is dropped, so it cannot label the new
      // shop with the old name.
      if (id === shopid) shopName.value = String(rows[0]?.name ?? '').trim();
    });
  }

  function reloads() {
    useLogin();
    const id = ctx.session.usid();
    if (id) loadAvatar(id);
  }

  ctx.expose('useLogin', useLogin);
  ctx.expose('reloads', reloads);

  // Must run before the next line, which tests the usid it sets.
  useLogin();
  if (usid) loadAvatar(usid);

  const open = (args: readonly string[]) => ctx.nav.openNew(...(args as [string, string, ...string[]]));

  return {
    signedInUser,
    merchant,
    avatar,
    userName,
    shopName,
    entries: ENTRIES.map((e) => e.label),
    serviceLine: `澜禾客服：${ctx.settings.servicePhone}`,
    tapAvatar() {
      if (usid || shopid) open(ENTRIES[0].open);
      else ctx.toast('您还没有登录');
    },
    signUp() {
      ctx.nav.openNew('GM_win', 'GM_win', 'enroll', 'frame2/register/enroll', '注册');
    },
    signIn() {
      ctx.nav.openNew('GM_win', 'GM_win', 'register', 'frame2/register/register', '登录');
    },
    tapEntry(index: number) {
      // Reads the session again first, so the check below works on the current ids and not on
      // those of the last load.
      useLogin();
      if (!usid && !shopid) {
        ctx.toast('您还没有登录');
        return;
      }
      // The index is a position in the labels returned as entries, which keep the order of
      // ENTRIES: 2 opens the orders window.
      open(ENTRIES[index].open);
    },
    callService() {
      if (ctx.settings.servicePhone) ctx.host.dialler.call(ctx.settings.servicePhone);
    },
    merchantProducts() {
      ctx.nav.openNew('GM_win', 'GM_win', 'merchant_car/me-commodity', 'frame2/merchant_car/me-commodity', '我的商品');
    },
    merchantOrders() {
      open(MERCHANT_ORDERS);
    },
  };
}

export const personalCentreScreen = defineScreen({ id: 'frame2', setup: usePersonalCentre, view: PersonalCentreView, networkCheck: true });

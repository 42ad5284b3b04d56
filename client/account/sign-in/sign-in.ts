import { ref } from 'vue';
import { accountEndpoints as E, SIGNED_IN_ELSEWHERE } from '../../../protocol/account';
import { SUCCESS, statusOf } from '../../../protocol/conventions';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { useFocusRequest } from '../shared/focus';
import { idText, ROOT, register_amend } from '../shared/identity-change';
import { SIGN_IN_PHONE } from '../shared/phone-rules';
import SignInView from './SignInView.vue';

export const PHONE_PLACEHOLDER = '手机号';
export const PASSWORD_PLACEHOLDER = '密码';
const FAILED = '登陆失败,账号和密码错误';
const AUTH_FAILED = '登陆失败,授权有误请重新登录';

/** `frame2/register/register`: sign-in by phone, as a merchant, or with WeChat, QQ or Weibo. */
export function useSignIn(ctx: ScreenContext) {
  const phone = ref('');
  const pass = ref('');
  const { focusRequest, focus } = useFocusRequest<'phone'>();

  const userSignedIn = (rows: { userid?: unknown; token?: string }[]) => {
    ctx.session.signInUser(idText(rows[0]?.userid), rows[0]?.token);
    register_amend(ctx);
  };
  const socialReply = (rows: { result?: unknown; userid?: unknown; token?: string }[]) => {
    if (statusOf(rows[0], 'result') === SUCCESS) userSignedIn(rows);
    else ctx.toast(AUTH_FAILED);
  };
  // The WeChat and QQ routes take their indicator down when a route ends, so that a failed step
  // leaves nothing over the screen (the context takes it down if the screen closes mid-route).
  const startRoute = () => ctx.load('登录中...', '请稍后...');
  const endRoute = () => ctx.clesoLoad();

  return {
    phone,
    pass,
    focusRequest,
    phonePlaceholder: PHONE_PLACEHOLDER,
    passwordPlaceholder: PASSWORD_PLACEHOLDER,

    signInUser() {
      if (!phone.value) {
        ctx.toast(`${PHONE_PLACEHOLDER}是空的`);
        return;
      }
      if (!SIGN_IN_PHONE.test(phone.value)) {
        ctx.toast(`${PHONE_PLACEHOLDER}错误`);
        phone.value = '';
        focus('phone');
        return;
      }
      ctx.api.send(E['login.php'], { phone: phone.value, pass: pass.value }, (rows) => {
        const result = statusOf(rows[0], 'result');
        if (result === SUCCESS) userSignedIn(rows);
        else if (result === SIGNED_IN_ELSEWHERE) ctx.toast('你已经在其他手机登录过了，请在其他手机退出再登录！');
        else ctx.toast(FAILED);
      });
    },

    signInMerchant() {
      ctx.api.send(E['slogin.php'], { phone: phone.value, pass: pass.value }, (rows) => {
        if (statusOf(rows[0], 'result') !== SUCCESS) {
          ctx.toast(FAILED);
          return;
        }
        ctx.session.signInMerchant(idText(rows[0]?.shopid), rows[0]?.token);
        register_amend(ctx);
      });
    },

    browse() {
      ctx.nav.closeToWin(ROOT, { type: 'flip-from-bottom', duration: 200 });
      ctx.nav.root('randomSwitchBtn', 'home');
    },

    forgotPassword() {
      ctx.nav.openNew('GM_win2', 'GM_win', 'forgot-password', 'frame2/forgot-password', '忘了密码');
    },

    signUp() {
      ctx.nav.openNew('GM_win2', 'GM_win', 'enroll', 'frame2/register/enroll', '注册');
    },

    async wechat() {
      const wx = ctx.host.wechat;
      let code: string;
      try {
        code = await wx.auth();
      } catch {
        return;
      }
      if (!ctx.isOpen()) return;
      startRoute();
      try {
        const token = await wx.getToken(code);
        const profile = await wx.getUserInfo(token);
        if (!ctx.isOpen()) return;
        // The union id ties the accounts of one person across the operator's apps; a profile
        // without one still names the person by the open id. The token lets the server confirm
        // the account with WeChat.
        const openid = profile.unionid || token.unionId || profile.openid;
        ctx.api.send(E['slogin2.php'], { openid, niname: profile.nickname, access_token: token.accessToken }, (rows) => {
          endRoute();
          socialReply(rows);
        });
      } catch {
        endRoute();
      }
    },

    async qq() {
      const qq = ctx.host.qq;
      let login: Awaited<ReturnType<typeof qq.login>>;
      try {
        login = await qq.login();
      } catch {
        return;
      }
      if (!ctx.isOpen()) return;
      startRoute();
      try {
        const profile = await qq.getUserInfo(login);
        if (!ctx.isOpen()) return;
        ctx.api.send(E['slogin3.php'], { userid: login.openId, name: profile.nickname, access_token: login.accessToken }, (rows) => {
          endRoute();
          socialReply(rows);
        });
      } catch {
        endRoute();
      }
    },

    async weibo() {
      const wb = ctx.host.weibo;
      try {
        const auth = await wb.auth();
        const profile = await wb.getUserInfo(auth);
        if (!ctx.isOpen()) return;
        ctx.api.send(E['slogin4.php'], { userid: auth.userId, name: profile.screen_name, access_token: auth.token }, socialReply);
      } catch {
        // A cancelled authorisation or a missing profile ends the route without a word.
      }
    },
  };
}

export const signInScreen = defineScreen({ id: 'frame2/register/register', setup: useSignIn, view: SignInView });

import { ref } from 'vue';
import { accountEndpoints as E, NOT_REGISTERED, WRONG_CODE } from '../../../protocol/account';
import { statusOf, SUCCESS } from '../../../protocol/conventions';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { GET_AGAIN, useCountdown } from '../shared/countdown';
import { useFocusRequest } from '../shared/focus';
import { choseCode, idText, ROOT } from '../shared/identity-change';
import { digitsOnly, MIN_PASSWORD_LENGTH, SIGN_UP_PHONE } from '../shared/phone-rules';
import { newVerificationCode } from '../shared/verification-code';
import SignUpView from './SignUpView.vue';

export const PLACEHOLDERS = { phone: '手机号', code: '验证码', password: '密码', invitation: '邀请码' } as const;
const BOTTOM = 2000;
const WRONG_CODE_TEXT = '你的验证码不对';

type Field = 'phone' | 'code';

/** `frame2/register/enroll`: a new account with an SMS code, or (with `data.wx`) phone binding. */
export function useSignUp(ctx: ScreenContext) {
  const phone = ref('');
  const code = ref('');
  const password = ref('');
  const invitation = ref('');
  const verificationCode = newVerificationCode();
  const data = ctx.pageParam.data;
  const bindingId = data && typeof data === 'object' && 'wx' in data ? idText((data as { wx: unknown }).wx) : '';
  let phoneValid = false;
  // Set once the server answered that it chose the code itself: it then checks the typed code.
  let serverCode = false;
  const countdown = useCountdown(ctx, true);
  const { focusRequest, focus } = useFocusRequest<Field>();
  const say = (msg: string) => ctx.toast(msg, BOTTOM, 'bottom');

  /** The focus-out check of a field: true when it passes. */
  function check(field: Field): boolean {
    const value = field === 'phone' ? phone : code;
    const rule = field === 'phone' ? SIGN_UP_PHONE : /\d/;
    let ok = true;
    if (!value.value) {
      say(`${PLACEHOLDERS[field]}是空的`);
      focus(field);
      ok = false;
    } else if (!rule.test(value.value)) {
      say(`${PLACEHOLDERS[field]}错误`);
      value.value = '';
      focus(field);
      ok = false;
    }
    if (field === 'phone') phoneValid = ok;
    return ok;
  }

  function requestCode() {
    if (!phoneValid || countdown.running()) {
      check('phone');
      return;
    }
    const number = phone.value;
    countdown.start();
    ctx.api.send(E['users2.php'], { phone: number }, (rows) => {
      if (statusOf(rows[0], 'rets') === NOT_REGISTERED) {
        ctx.api.send(E['fa.php'], { phone: number, haoma: verificationCode }, (sent) => {
          if (choseCode(sent[0])) serverCode = true;
        });
        return;
      }
      say('手机号注册过了,可以直接登录');
      countdown.stop(GET_AGAIN);
    });
  }

  function submit() {
    if (!check('phone')) return;
    if (!serverCode && code.value !== verificationCode) return say(WRONG_CODE_TEXT);
    if (!password.value) return say('你的密码是空的');
    if (password.value.length < MIN_PASSWORD_LENGTH) return say('你的密码长度小于6个');
    const haoma = serverCode ? { haoma: code.value } : {};

    if (bindingId) {
      ctx.api.send(E['cuser.php'], { userid: bindingId, phone: phone.value, password: password.value, ...haoma }, (rows) => {
        const answer = statusOf(rows[0], 'fulse');
        if (answer === SUCCESS) {
          say('绑定手机成功，您可以购买了商品');
          ctx.setTimeout(() => ctx.nav.closeNew(), 2000);
        } else if (serverCode && answer === WRONG_CODE) say(WRONG_CODE_TEXT);
      });
      return;
    }

    const invited = invitation.value;
    ctx.api.send(E['reg.php'], { phone: phone.value, pass: password.value, yaoqingma: invited ? String(Number(invited)) : '0', ...haoma }, (rows) => {
      const result = statusOf(rows[0], 'result');
      if (result !== SUCCESS) {
        say(serverCode && result === WRONG_CODE ? WRONG_CODE_TEXT : '手机号已经注册过，可以直接登录');
        return;
      }
      const userid = idText(rows[0]?.userid);
      ctx.session.signInUser(userid, rows[0]?.token);
      say('注册成功');
      ctx.nav.root('fan_');
      if (invited) ctx.api.send(E['yaoqingma_yhq.php'], { userid, yaoqingma: invited });
      else ctx.api.send(E['userid_yhq.php'], { userid });
      ctx.nav.closeToWin(ROOT);
      ctx.nav.exec(ROOT, 'frame2', 'reloads');
      ctx.nav.exec(ROOT, 'frame1', 'hong_dian', userid);
    });
  }

  return {
    phone,
    code,
    password,
    invitation,
    placeholders: PLACEHOLDERS,
    codeLabel: countdown.label,
    codeAllowed: countdown.allowed,
    binding: !!bindingId,
    focusRequest,
    filter: digitsOnly,
    check,
    requestCode,
    submit,
    openAgreement() {
      ctx.nav.openNew('yong_hu_xie_yi', 'frame2/yong_hu_xie_yi');
    },
  };
}

export const signUpScreen = defineScreen({ id: 'frame2/register/enroll', setup: useSignUp, view: SignUpView });

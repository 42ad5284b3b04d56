/*
 * Backs a form of phone, code, password and invitation, and registers it as a screen. A field goes
 * through check when the user leaves it, requestCode sends an SMS for a phone that has passed, and
 * submit checks the phone again before it sends anything. The page parameter, read once at setup,
 * settles whether submit binds a phone to an existing user or registers a new one. Both requests
 * carry the code fields supplied by the SMS helper.
 */
import { ref } from 'vue';
import { accountEndpoints as E, NOT_REGISTERED } from '../../../protocol/account';
import { SUCCESS, statusOf } from '../../../protocol/conventions';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { GET_AGAIN } from '../shared/countdown';
import { useFocusRequest } from '../shared/focus';
import { idText, ROOT } from '../shared/identity-change';
import { digitsOnly, MIN_PASSWORD_LENGTH, SIGN_UP_PHONE } from '../shared/phone-rules';
import { useSmsCode } from '../shared/sms-code';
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
  const data = ctx.pageParam.data;
  // The object test comes first because `in` throws on a primitive. An empty id means submit takes
  // the registration branch.
  const bindingId = data && typeof data === 'object' && 'wx' in data ? idText((data as { wx: unknown }).wx) : '';
  // Result of the latest phone check, false until one has run. Kept outside the returned state, as
  // only requestCode reads it.
  let phoneValid = false;
  const { focusRequest, focus } = useFocusRequest<Field>();
  const say = (msg: string) => ctx.toast(msg, BOTTOM, 'bottom');
  const sms = useSmsCode(ctx, {
    showFirst: true,
    sendWhen: NOT_REGISTERED,
    refused: () => say('手机号注册过了,可以直接登录'),
    againLabel: GET_AGAIN,
  });

  /** The focus-out check of a field: true when it passes. */
  function check(field: Field): boolean {
    const value = field === 'phone' ? phone : code;
    // One digit anywhere is enough for the code here; whether it is acceptable is left to
    // sms.accepts in submit.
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

  /** `leavingPhone`: the tap came while the user was in the phone field; its check runs here, once. */
  function requestCode(leavingPhone = false) {
    if (leavingPhone && !check('phone')) return;
    // Without leavingPhone, a phone that has not passed is only checked here: even a pass sends
    // nothing until the next call.
    if (!phoneValid || sms.running()) {
      if (!leavingPhone) check('phone');
      return;
    }
    sms.request(phone.value);
  }

  function submit() {
    if (!check('phone')) return;
    if (!sms.accepts(code.value)) return say(WRONG_CODE_TEXT);
    // Tested before the length, so that an empty password gets its own message rather than the one
    // about being too short.
    if (!password.value) return say('你的密码是空的');
    if (password.value.length < MIN_PASSWORD_LENGTH) return say('你的密码长度小于6个');
    const haoma = sms.fields(code.value);

    if (bindingId) {
      ctx.api.send(E['cuser.php'], { userid: bindingId, phone: phone.value, password: password.value, ...haoma }, (rows) => {
        const answer = statusOf(rows[0], 'fulse');
        if (answer === SUCCESS) {
          say('绑定手机成功，您可以购买了商品');
          ctx.setTimeout(() => ctx.nav.closeNew(), 2000);
        } else if (sms.refusedCode(answer)) say(WRONG_CODE_TEXT);
      });
      return;
    }

    // Taken before the request, so the reply handler works with the invitation as submitted,
    // whatever is typed meanwhile.
    const invited = invitation.value;
    // The code as a number, written out in full: the field holds digits only, and a long code
    // must not turn into a rounded or exponent form.
    const yaoqingma = invited.replace(/^0+(?=\d)/, '') || '0';
    // An invitation of "0012" goes out as "12", "000" as "0" because the pattern spares the last
    // digit, and an empty field also as "0".
    ctx.api.send(E['reg.php'], { phone: phone.value, pass: password.value, yaoqingma, ...haoma }, (rows) => {
      const result = statusOf(rows[0], 'result');
      if (result !== SUCCESS) {
        say(sms.refusedCode(result) ? WRONG_CODE_TEXT : '手机号已经注册过，可以直接登录');
        return;
      }
      const userid = idText(rows[0]?.userid);
      ctx.session.signInUser(userid, rows[0]?.token);
      say('注册成功');
      ctx.nav.root('fan_');
      // This sends the invitation as typed, leading zeros included. Neither request has a reply
      // handler, so the steps below do not wait for them.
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
    codeLabel: sms.label,
    codeAllowed: sms.allowed,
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

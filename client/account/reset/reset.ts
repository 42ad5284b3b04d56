/*
 * Runs the form that sets a new password for a phone number confirmed by SMS code. Both actions
 * first pass through the same phone check, which alerts and yields undefined on bad input.
 * Submitting then checks the code and both password fields locally before anything is sent. A
 * successful reply signs the user in at once, and the return to the root window follows a second
 * later.
 */
import { ref } from 'vue';
import { accountEndpoints as E, REGISTERED } from '../../../protocol/account';
import { SUCCESS, statusOf } from '../../../protocol/conventions';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { GET_CODE } from '../shared/countdown';
import { idText, ROOT } from '../shared/identity-change';
import { MIN_PASSWORD_LENGTH, RESET_PHONE } from '../shared/phone-rules';
import { useSmsCode } from '../shared/sms-code';
import ResetView from './ResetView.vue';

export const PLACEHOLDERS = { phone: '手机号', code: '验证码', password: '密码', confirm: '确认密码' } as const;
const WRONG_CODE_TEXT = '验证码错误';

/** `frame2/forgot-password`: a new password after proving the phone with an SMS code. */
export function useReset(ctx: ScreenContext) {
  const phone = ref('');
  const code = ref('');
  const password = ref('');
  const confirm = ref('');
  const alert = (msg: string) => void ctx.host.ui.alert({ msg });
  const sms = useSmsCode(ctx, { showFirst: false, sendWhen: REGISTERED, refused: () => alert('手机号没注册过'), againLabel: GET_CODE });

  /** The number the phone field holds: the run of digits the rule found (the field may hold more). */
  function checkedPhone(): string | undefined {
    if (!phone.value) {
      alert('手机号码是空的');
      return undefined;
    }
    const found = RESET_PHONE.exec(phone.value);
    if (!found) {
      alert('手机号码错误');
      return undefined;
    }
    return found[0];
  }

  function requestCode() {
    const number = checkedPhone();
    // The phone is checked first, so a bad number is reported even while the SMS helper is
    // running; a good number is then ignored without a message.
    if (number === undefined || sms.running()) return;
    sms.request(number);
  }

  function reset() {
    const number = checkedPhone();
    if (number === undefined) return;
    // The checks run in the order of the fields and stop at the first failure, so one alert
    // appears per attempt.
    if (!sms.accepts(code.value)) return alert(WRONG_CODE_TEXT);
    if (!password.value) return alert('密码是空的');
    // The text spells out 6, so it has to change together with MIN_PASSWORD_LENGTH.
    if (password.value.length < MIN_PASSWORD_LENGTH) return alert('密码小于6位');
    if (confirm.value !== password.value) return alert('确认密码和密码不对');
    ctx.api.send(E['mima.php'], { phone: number, pass: password.value, ...sms.fields(code.value) }, (rows) => {
      const rets = statusOf(rows[0], 'rets');
      // The server can still refuse a code that passed the local check; both cases show the same
      // text.
      if (sms.refusedCode(rets)) return alert(WRONG_CODE_TEXT);
      if (rets !== SUCCESS) return;
      ctx.notice('成功', '修改成功', 1000);
      ctx.session.signInUser(idText(rows[0]?.userid), rows[0]?.token);
      // The wait equals the 1000 passed to the notice. The session is already set by then, so the
      // reload of frame2 runs with the new identity.
      ctx.setTimeout(() => {
        ctx.nav.root('fan_');
        ctx.nav.closeToWin(ROOT);
        ctx.nav.exec(ROOT, 'frame2', 'reloads');
      }, 1000);
    });
  }

  return {
    phone,
    code,
    password,
    confirm,
    placeholders: PLACEHOLDERS,
    codeLabel: sms.label,
    codeAllowed: sms.allowed,
    requestCode,
    reset,
  };
}

export const resetScreen = defineScreen({ id: 'frame2/forgot-password', setup: useReset, view: ResetView });

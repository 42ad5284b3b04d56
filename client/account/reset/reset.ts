import { ref } from 'vue';
import { accountEndpoints as E, REGISTERED, WRONG_CODE } from '../../../protocol/account';
import { statusOf, SUCCESS } from '../../../protocol/conventions';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { GET_CODE, useCountdown } from '../shared/countdown';
import { choseCode, idText, ROOT } from '../shared/identity-change';
import { MIN_PASSWORD_LENGTH, RESET_PHONE } from '../shared/phone-rules';
import { newVerificationCode } from '../shared/verification-code';
import ResetView from './ResetView.vue';

export const PLACEHOLDERS = { phone: '手机号', code: '验证码', password: '密码', confirm: '确认密码' } as const;
const WRONG_CODE_TEXT = '验证码错误';

/** `frame2/forgot-password`: a new password after proving the phone with an SMS code. */
export function useReset(ctx: ScreenContext) {
  const phone = ref('');
  const code = ref('');
  const password = ref('');
  const confirm = ref('');
  const verificationCode = newVerificationCode();
  let serverCode = false;
  const countdown = useCountdown(ctx, false);
  const alert = (msg: string) => void ctx.host.ui.alert({ msg });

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
    if (number === undefined || countdown.running()) return;
    countdown.start();
    ctx.api.send(E['users2.php'], { phone: number }, (rows) => {
      if (statusOf(rows[0], 'rets') === REGISTERED) {
        ctx.api.send(E['fa.php'], { phone: number, haoma: verificationCode }, (sent) => {
          if (choseCode(sent[0])) serverCode = true;
        });
        return;
      }
      alert('手机号没注册过');
      countdown.stop(GET_CODE);
    });
  }

  function reset() {
    const number = checkedPhone();
    if (number === undefined) return;
    if (!serverCode && code.value !== verificationCode) return alert(WRONG_CODE_TEXT);
    if (!password.value) return alert('密码是空的');
    if (password.value.length < MIN_PASSWORD_LENGTH) return alert('密码小于6位');
    if (confirm.value !== password.value) return alert('确认密码和密码不对');
    const haoma = serverCode ? { haoma: code.value } : {};
    ctx.api.send(E['mima.php'], { phone: number, pass: password.value, ...haoma }, (rows) => {
      const rets = statusOf(rows[0], 'rets');
      if (serverCode && rets === WRONG_CODE) return alert(WRONG_CODE_TEXT);
      if (rets !== SUCCESS) return;
      ctx.notice('成功', '修改成功', 1000);
      ctx.session.signInUser(idText(rows[0]?.userid), rows[0]?.token);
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
    codeLabel: countdown.label,
    codeAllowed: countdown.allowed,
    requestCode,
    reset,
  };
}

export const resetScreen = defineScreen({ id: 'frame2/forgot-password', setup: useReset, view: ResetView });

import { CODE_LIMITED, accountEndpoints as E, WRONG_CODE } from '../../../protocol/account';
import { SUCCESS, statusOf } from '../../../protocol/conventions';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { useCountdown } from './countdown';
import { newVerificationCode } from './verification-code';

/** A reply with `server_code` 1: the server chose and sent the code, and checks it itself. */
export const choseCode = (row: { server_code?: unknown } | undefined): boolean => Number(row?.server_code) === 1;

/** Why no code comes, when the server says it sent none. */
export const CODE_REFUSED = {
  limited: '获取验证码太频繁了，请稍后再试',
  undelivered: '验证码没能发出，请稍后再试',
} as const;

export interface SmsCodeOptions {
  /** Whether the countdown shows its 60 at once (sign-up) or from 59 (reset). */
  showFirst: boolean;
  /** The `users2.php` answer that lets a code go to the phone (unknown for sign-up, known for reset). */
  sendWhen: number;
  /** Says why no code goes to the phone; the control then reads `againLabel`. */
  refused: () => void;
  againLabel: string;
}

/**
 * The SMS code of the sign-up and reset screens: one code drawn per screen opening, the
 * countdown of the code control, the phone check with `users2.php` before `fa.php`, and the
 * server's choice to pick and check the code itself.
 */
export function useSmsCode(ctx: ScreenContext, o: SmsCodeOptions) {
  const local = newVerificationCode();
  // Set once the server answered that it chose the code itself: it then checks the typed code.
  let serverCode = false;
  const countdown = useCountdown(ctx, o.showFirst);

  return {
    label: countdown.label,
    allowed: countdown.allowed,
    running: countdown.running,

    /** Start the countdown and ask for a code for `phone`. */
    request(phone: string) {
      countdown.start();
      ctx.api.send(E['users2.php'], { phone }, (rows) => {
        if (statusOf(rows[0], 'rets') === o.sendWhen) {
          ctx.api.send(E['fa.php'], { phone, haoma: local }, (sent) => {
            if (choseCode(sent[0])) serverCode = true;
            // A server that answers nothing of it is taken to have sent the code; one that says it sent none is heard.
            // The countdown runs on: asking again at once would be refused the same way.
            const result = statusOf(sent[0], 'result');
            if (result === undefined || result === SUCCESS) return;
            ctx.toast(result === CODE_LIMITED ? CODE_REFUSED.limited : CODE_REFUSED.undelivered);
          });
          return;
        }
        o.refused();
        countdown.stop(o.againLabel);
      });
    },

    /** Whether the typed code may go on: always when the server checks it, else when it is the one sent. */
    accepts: (typed: string) => serverCode || typed === local,
    /** The extra field that carries the typed code to a server that checks it. */
    fields: (typed: string): { haoma?: string } => (serverCode ? { haoma: typed } : {}),
    /** Whether a submission's answer says the server refused the typed code. */
    refusedCode: (status: number | undefined) => serverCode && status === WRONG_CODE,
  };
}

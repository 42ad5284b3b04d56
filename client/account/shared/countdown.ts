import { ref } from 'vue';
import type { ScreenContext } from '../../frame/screen/screen-context';
import type { TimerHandle } from '../../host/clock';

export const COUNTDOWN_FROM = 60;
export const GET_CODE = '获取验证码';
export const GET_AGAIN = '重新获取';
const waiting = (n: number) => `${n}秒后重新获取`;

/**
 * The code control's countdown: 60 to 0, one a second, then "重新获取" a second after 0 (61 s in
 * all). The sign-up screen shows the 60 at once; the reset screen keeps its text for the first
 * second and starts showing at 59.
 */
export function useCountdown(ctx: ScreenContext, showFirst: boolean) {
  const label = ref(GET_CODE);
  const allowed = ref(true);
  let timer: TimerHandle | undefined;
  let left = 0;

  const stop = (text: string) => {
    if (timer !== undefined) ctx.clearInterval(timer);
    timer = undefined;
    label.value = text;
    allowed.value = true;
  };

  return {
    label,
    allowed,
    running: () => timer !== undefined,
    start() {
      allowed.value = false;
      left = COUNTDOWN_FROM;
      if (showFirst) label.value = waiting(left);
      timer = ctx.setInterval(() => {
        left -= 1;
        if (left < 0) stop(GET_AGAIN);
        else label.value = waiting(left);
      }, 1000);
    },
    stop,
  };
}

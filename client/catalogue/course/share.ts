/*
 * Shares the app's download page through one of four targets and puts the outcome into a toast. A
 * share shows the progress panel, calls the target's host module and settles the same way whether
 * the module resolves, rejects or throws. Failures become text by target, since the same number
 * can mean different things for each service.
 */
import { ref } from 'vue';
import { PATHS } from '../../../protocol/conventions';
import weiboThumb from '../../assets/icon/icon150x150.png';
import wechatThumb from '../../assets/images/weruy.png';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { isHostError } from '../../host/errors';
import type { WebPageShare } from '../../host/social';

export const SHARE_TARGETS = ['QQ分享', '微信分享', '朋友圈', '微博分享'] as const;
export type ShareTarget = (typeof SHARE_TARGETS)[number];

export const SHARE_TITLE = '澜禾教育';
export const SHARE_DESCRIPTION = '澜禾教育-教育明天的天使';
const TOAST_MS = 2000;

/** The module's own code of a failure; a cancel without one counts as the service's cancel code. */
function codeOf(error: unknown, cancelCode?: number): number | undefined {
  // Blank details are ruled out first because `Number('')` and `Number(null)` are 0 and would pass
  // for a real code.
  if (isHostError(error) && error.detail !== undefined && error.detail !== null && error.detail !== '') {
    const n = Number(error.detail);
    return Number.isFinite(n) ? n : undefined;
  }
  return isHostError(error, 'cancelled') ? cancelCode : undefined;
}

export interface ShareOptions {
  /** The topic screen also names WeChat's code 6. */
  wechatNotInstalled?: boolean;
}

export function shareFailureText(target: ShareTarget, error: unknown, o: ShareOptions = {}): string {
  if (target === 'QQ分享') {
    // No cancel code is passed here, so a cancelled QQ share without a code reads as a plain
    // failure.
    const code = codeOf(error);
    if (code === 10009) return '未安装qq';
    if (code === 10000 || code === 10001) return '用户不支持分享';
    return '分享失败';
  }
  if (target === '微博分享') {
    const code = codeOf(error, 1);
    return code === 1 ? '用户取消' : code === 2 ? '发送失败' : code === 3 ? '授权失败' : '未知错误';
  }
  // A cancel without its own code is taken as 2 here, while Weibo uses 1.
  const code = codeOf(error, 2);
  if (code === 2) return '用户取消';
  if (code === 3) return '发送失败';
  if (code === 4) return '授权拒绝';
  if (code === 6 && o.wechatNotInstalled) return '未安装微信';
  return '未知错误';
}

/** The share operation: a panel of four targets that shares the app's download page. */
export function useShare(ctx: ScreenContext, o: ShareOptions = {}) {
  const open = ref(false);
  const origin = ctx.settings.serverOrigin;
  const page = (thumb: string): WebPageShare => ({
    title: SHARE_TITLE,
    description: SHARE_DESCRIPTION,
    url: origin + PATHS.download,
    thumb,
  });

  function call(target: ShareTarget): Promise<void> {
    const { qq, wechat, weibo } = ctx.host;
    switch (target) {
      case 'QQ分享':
        // QQ gets the logo as a server address; the other targets use images bundled with the
        // client.
        return qq.shareNews(page(origin + PATHS.shareLogo), 'qq');
      case '微信分享':
        return wechat.shareWebpage('session', page(wechatThumb));
      case '朋友圈':
        return wechat.shareWebpage('timeline', page(wechatThumb));
      case '微博分享':
        return weibo.shareWebPage({ ...page(weiboThumb), text: SHARE_TITLE });
    }
  }

  return {
    targets: SHARE_TARGETS,
    open,
    toggle() {
      open.value = !open.value;
    },
    close() {
      open.value = false;
      ctx.clesoLoad();
    },
    /** The panel stays open after a share, whatever its outcome. */
    share(target: ShareTarget) {
      ctx.load();
      const settle = (msg: string) => {
        // The answer may come after the screen has closed; then neither the progress panel nor a
        // toast is touched.
        if (!ctx.isOpen()) return;
        ctx.clesoLoad();
        ctx.toast(msg, TOAST_MS, 'bottom');
      };
      let pending: Promise<void>;
      // A call that throws before it returns a promise is turned into a rejection, so it still
      // reaches `settle`, which takes the progress panel away.
      try {
        pending = call(target);
      } catch (e) {
        pending = Promise.reject(e);
      }
      pending.then(
        () => settle('分享成功'),
        (e: unknown) => settle(shareFailureText(target, e, o)),
      );
    },
  };
}

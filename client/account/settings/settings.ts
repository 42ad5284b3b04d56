import { ref } from 'vue';
import { accountEndpoints as E, NEWER_VERSION } from '../../../protocol/account';
import { statusOf } from '../../../protocol/conventions';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { PAGE } from '../../frame/session/session';
import { showSignedOut } from '../../frame/session/session-ended';
import { ROOT } from '../shared/identity-change';
import SettingsView from './SettingsView.vue';

export const INSTALLER_NAME = 'lanhe.apk';
/** How long the update check waits for `banben.php` before giving up. */
export const UPDATE_CHECK_TIMEOUT_MS = 15_000;
export const UPDATE_CHECK_FAILED = '检测更新失败，请稍后再试';
export const DOWNLOAD_FAILED = '下载失败，请稍后再试';
export const CACHE_CLEAR_FAILED = '清除缓存失败';

/** `frame2/Settings`: update check, version notes, reminder switch, cache, about, agreement, sign-out. */
export function useSettings(ctx: ScreenContext) {
  // The identity as it was when the screen opened.
  const usid = ctx.session.usid();
  const shopid = ctx.session.shopid();
  let downloading = false;
  // Shown on at every opening, whatever is stored.
  const reminder = ref(true);
  function download(url: string) {
    downloading = true;
    // The download goes on when the screen closes, and its indicator with it, until it ends.
    ctx.host.ui.showProgress({ title: '正在下载中...', text: '下载后会自动安装', modal: true });
    ctx.host.files.download({ url, savePath: INSTALLER_NAME, cache: true, allowResume: true }).then(
      (path) => {
        downloading = false;
        ctx.clesoLoad();
        ctx.host.system.installApp(path).catch(() => {});
      },
      () => {
        downloading = false;
        ctx.clesoLoad();
        ctx.toast(DOWNLOAD_FAILED);
      },
    );
  }

  function checkUpdate() {
    if (downloading) {
      ctx.toast('正在下载中');
      return;
    }
    ctx.showProgress({ title: '检测更新', modal: false });
    let answered = false;
    const guard = ctx.setTimeout(() => {
      if (answered) return;
      answered = true;
      ctx.clesoLoad();
      ctx.toast(UPDATE_CHECK_FAILED);
    }, UPDATE_CHECK_TIMEOUT_MS);
    const system = ctx.host.system;
    ctx.api.send(E['banben.php'], { banben: system.appVersion(), xitong: system.systemType() }, async (rows) => {
      // A reply after the time-out was already reported as a failure.
      if (answered) return;
      answered = true;
      ctx.clearTimeout(guard);
      ctx.clesoLoad();
      if (statusOf(rows[0], 'fulse') !== NEWER_VERSION) {
        ctx.toast('当前已经是最新版本');
        return;
      }
      const choice = await ctx.host.ui.confirm({ title: '提示', msg: '有新的版本，您要下载吗？', buttons: ['确定', '取消'], emphasis: 1 });
      const url = rows[0]?.content;
      if (choice !== 1 || !url || !ctx.isOpen() || downloading) return;
      download(url);
    });
  }

  return {
    reminder,
    checkUpdate,
    versionNotes() {
      ctx.nav.openNew('ban_ben_shuo_ming', 'frame2/ban_ben_shuo_ming');
    },
    toggleReminder() {
      reminder.value = !reminder.value;
      ctx.host.pageStorage.set(PAGE.reminder, reminder.value ? 'true' : '');
    },
    clearCache() {
      ctx.showProgress({ title: '缓存清除中...', text: '先喝杯茶...', modal: false, animationType: 'fade' });
      ctx.host.ui.clearCache().then(
        () => {
          if (!ctx.isOpen()) return;
          ctx.clesoLoad();
          ctx.toast('清除缓存成功');
        },
        () => {
          if (!ctx.isOpen()) return;
          ctx.clesoLoad();
          ctx.toast(CACHE_CLEAR_FAILED);
        },
      );
    },
    about() {
      ctx.nav.openNew('GM_win', 'GM_win', 'frame2/About-Us', 'frame2/About-Us', '关于我们');
    },
    agreement() {
      ctx.nav.openNew('yong_hu_xie_yi', 'frame2/yong_hu_xie_yi');
    },
    signOut() {
      if (!usid && !shopid) {
        ctx.toast('您还没有登录');
        return;
      }
      ctx.clesoLoad();
      // The calls and the close are delivered later, by when the identity is gone. The sign-out
      // request is composed first so that it still carries the session token it ends.
      showSignedOut(ctx);
      ctx.nav.closeToWin(ROOT);
      ctx.api.send(E['logout.php'], { userid: usid });
      ctx.session.signOut();
    },
  };
}

export const settingsScreen = defineScreen({ id: 'frame2/Settings', setup: useSettings, view: SettingsView });

import { ref } from 'vue';
import { personalEndpoints as E } from '../../../protocol/personal';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import AboutView from './AboutView.vue';
import AgreementView from './AgreementView.vue';
import VersionNotesView from './VersionNotesView.vue';

/** The operator's contact lines of the about page (resources of this package). */
export const OPERATOR = {
  email: 'service@lanhe-edu.cn',
  legal: ['Copyright © 2016-2024', '澜禾教育科技有限公司 版权所有'],
  about:
    '澜禾教育是一个线上线下结合（O2O）的教育服务平台，把课堂教学面对面的优势与互联网的便捷结合起来：家长在手机上找到附近的好机构、好课程，预约时间、在线付款，再到机构安心上课。',
} as const;

/** A window of its own with a title bar; the back control closes it. */
const ownWindow = (ctx: ScreenContext) => ({
  statusBar: ctx.host.windows.statusBarHeight(),
  back: () => ctx.nav.closeNew(),
});

/** `frame2/yong_hu_xie_yi`: the user agreement, as the server formats it. */
export function useAgreement(ctx: ScreenContext) {
  const body = ref('');
  ctx.api.send(E['xieyi.php'], {}, (rows) => {
    const content = rows[0]?.content;
    if (content) body.value = content;
  });
  return { ...ownWindow(ctx), body };
}

/** `frame2/ban_ben_shuo_ming`: the version the host reports. */
export function useVersionNotes(ctx: ScreenContext) {
  return { ...ownWindow(ctx), line: `当前版本是：${ctx.host.system.appVersion()}` };
}

/** `frame2/About-Us`, inside the titled window. */
export function useAbout(ctx: ScreenContext) {
  return { phone: `电话：${ctx.settings.servicePhone}`, email: `邮箱：${OPERATOR.email}`, about: OPERATOR.about, legal: OPERATOR.legal };
}

export const documentScreens = [
  defineScreen({ id: 'frame2/yong_hu_xie_yi', setup: useAgreement, view: AgreementView }),
  defineScreen({ id: 'frame2/ban_ben_shuo_ming', setup: useVersionNotes, view: VersionNotesView }),
  // The about page has no connectivity handling.
  defineScreen({ id: 'frame2/About-Us', setup: useAbout, view: AboutView, connectivity: false }),
];

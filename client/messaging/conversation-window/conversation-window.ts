/*
 * Draws the header of a conversation and opens the frame below it that fits the parameters:
 * one-to-one, member group or, with neither flag set, chat room. The frame gets a copy of the
 * window's parameters. Leaving a chat room needs a confirmation, by button or `keyback`; the other
 * kinds close at once.
 */
import { TITLE_BAR_HEIGHT } from '../../frame/gm-win/gm-win';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import ConversationWindowView from './ConversationWindowView.vue';

export const LEAVE_ROOM = { title: '提示', msg: '是否退出该聊天室', buttons: ['取消', '确定'] as [string, string] };

/** `frame1/liao_tiao_/win`: the header and the conversation frame of the kind the parameters name. */
export function useConversationWindow(ctx: ScreenContext) {
  const p = ctx.pageParam;
  // Missing, null and false give an empty title, while 0 would still show as "0".
  const title = p.title === undefined || p.title === null || p.title === false ? '' : String(p.title);
  const frame =
    p.dan_liao === true
      ? { name: 'dan_liao_tian', url: 'frame1/liao_tiao_/dan_liao_tian' }
      : p.qun_liao === true
        ? { name: 'qun_liao_tian', url: 'frame1/liao_tiao_/qun_liao_tian' }
        : { name: 'liao_tian', url: 'frame1/liao_tiao_/liao_tian' };
  const room = frame.name === 'liao_tian';

  ctx.host.windows.openFrame(ctx.at, {
    ...frame,
    rect: { x: 0, y: TITLE_BAR_HEIGHT + ctx.host.windows.statusBarHeight(), w: 'auto', h: 'auto' },
    bounces: false,
    vScrollBarEnabled: false,
    bgColor: '#f0f0f0',
    pageParam: { ...p },
  });

  let asking = false;
  function back() {
    if (!room) {
      ctx.nav.closeNew();
      return;
    }
    // One question at a time: a second back while the dialog is open must not stack another.
    if (asking) return;
    asking = true;
    ctx.host.ui.confirm(LEAVE_ROOM).then((answer) => {
      asking = false;
      // Answer 2 is the second button, "确定". The window may have closed while the question stood,
      // so it is checked before closing.
      if (answer === 2 && ctx.isOpen()) ctx.nav.closeNew();
    });
  }
  // A back control of a window above (GM_win's sends `keyback` too) is not this room's to answer.
  if (room) ctx.on('keyback', back, { topOnly: true });

  return {
    title,
    more: p.right_btn === true,
    statusBar: ctx.host.windows.statusBarHeight(),
    back,
    tapMore() {
      ctx.nav.openw('qun-liao-chang-yuan', 'frame1/qun_liao/qun-liao-chang-yuan', { groupid: p.groupid, groupuseid: p.groupuseid });
    },
  };
}

export const conversationWindowScreen = defineScreen({
  id: 'frame1/liao_tiao_/win',
  setup: useConversationWindow,
  view: ConversationWindowView,
});

import type { LazyScreens } from '../frame/screen/define-screen';

/** Screens of the messaging subsystem, loaded on first use. */
export const messagingScreens: LazyScreens = {
  frame1: () => import('./message-tab/message-tab'),
  'frame1/liao_tiao_/win': () => import('./conversation-window/conversation-window'),
  'frame1/liao_tiao_/dan_liao_tian': () => import('./conversation/conversation'),
  'frame1/liao_tiao_/liao_tian': () => import('./conversation/conversation'),
  'frame1/liao_tiao_/qun_liao_tian': () => import('./conversation/conversation'),
  'frame1/liao-tian-list': () => import('./chat-rooms/chat-rooms'),
  'frame1/liao-tiao/win': () => import('./friends/friends-window'),
  'frame1/liao-tiao/xinxi': () => import('./friends/conversation-lists'),
  'frame1/liao-tiao/lie_biao': () => import('./friends/conversation-lists'),
  'frame1/liao-tiao/friend_win': () => import('./friends/find-users-window'),
  'frame1/liao-tiao/friend': () => import('./friends/find-users'),
  'frame1/liao-tiao/toong_ti_hao_you': () => import('./friends/friend-requests'),
  'frame1/qun_liao/qun-liao-list': () => import('./groups/my-groups'),
  'frame1/qun_liao/tian_ja_qun_liao': () => import('./groups/member-picker'),
  'frame1/qun_liao/tian_ja_qun_liao_name': () => import('./groups/group-naming'),
  'frame1/qun_liao/qun-liao-chang-yuan': () => import('./groups/group-info'),
};

import type { LazyScreens } from '../frame/screen/define-screen';

/** Screens of the messaging subsystem, loaded on first use. */
export const messagingScreens: LazyScreens = {
  frame1: () => import('./message-tab/message-tab'),
  'frame1/liao_tiao_/win': () => import('./conversation-window/conversation-window'),
  'frame1/liao_tiao_/dan_liao_tian': () => import('./conversation/conversation'),
  'frame1/liao_tiao_/liao_tian': () => import('./conversation/conversation'),
  'frame1/liao_tiao_/qun_liao_tian': () => import('./conversation/conversation'),
  'frame1/liao-tian-list': () => import('./chat-rooms/chat-rooms'),
};

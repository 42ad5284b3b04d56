import type { LazyScreens } from '../frame/screen/define-screen';

/** Screens of the messaging subsystem, loaded on first use. */
export const messagingScreens: LazyScreens = {
  frame1: () => import('./message-tab/message-tab'),
};

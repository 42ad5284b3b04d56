import type { AnyScreenDef } from '../frame/screen/define-screen';
import { messageTabScreen } from './message-tab/message-tab';

/** Screens of the messaging subsystem. */
export const messagingScreens: AnyScreenDef[] = [messageTabScreen];

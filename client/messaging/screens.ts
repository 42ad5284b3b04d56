import type { AnyScreenDef } from '../frame/screen/define-screen';

/** Screens of the messaging subsystem. */
export const messagingScreens: AnyScreenDef[] = [];

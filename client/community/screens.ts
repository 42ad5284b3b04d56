import type { AnyScreenDef } from '../frame/screen/define-screen';

/** Screens of the community subsystem. */
export const communityScreens: AnyScreenDef[] = [];

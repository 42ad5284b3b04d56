import type { AnyScreenDef } from '../frame/screen/define-screen';

/** Screens of the personal subsystem. */
export const personalScreens: AnyScreenDef[] = [];

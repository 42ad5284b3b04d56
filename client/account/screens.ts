import type { AnyScreenDef } from '../frame/screen/define-screen';

/** Screens of the account subsystem. */
export const accountScreens: AnyScreenDef[] = [];

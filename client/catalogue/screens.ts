import type { AnyScreenDef } from '../frame/screen/define-screen';

/** Screens of the catalogue subsystem. */
export const catalogueScreens: AnyScreenDef[] = [];

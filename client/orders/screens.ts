import type { AnyScreenDef } from '../frame/screen/define-screen';

/** Screens of the orders subsystem. */
export const ordersScreens: AnyScreenDef[] = [];

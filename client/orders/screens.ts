import type { LazyScreens } from '../frame/screen/define-screen';

/** Screens of the orders subsystem, loaded on first use. */
export const ordersScreens: LazyScreens = {};

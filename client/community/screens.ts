import type { LazyScreens } from '../frame/screen/define-screen';

/** Screens of the community subsystem, loaded on first use. */
export const communityScreens: LazyScreens = {};

import type { LazyScreens } from '../frame/screen/define-screen';

/** Screens of the account subsystem, loaded on first use. */
export const accountScreens: LazyScreens = {
  'frame2/register/register': () => import('./sign-in/sign-in'),
  'frame2/register/enroll': () => import('./sign-up/sign-up'),
  'frame2/forgot-password': () => import('./reset/reset'),
  'frame2/Settings': () => import('./settings/settings'),
};

import type { LazyScreens } from '../frame/screen/define-screen';

/** Screens of the catalogue subsystem, loaded on first use. */
export const catalogueScreens: LazyScreens = {
  frame0: () => import('./home/catalogue-home'),
  'frame0/organization/organization-details': () => import('./home/organization/institution-details'),
  'frame0/organization/ji_guo_jian_jie': () => import('./home/organization/ji-guo-jian-jie'),
  'frame0/organization/ditu': () => import('./home/organization/ditu'),
  'frame0/course/course-details': () => import('./course/course-details'),
  'frame0/course/shangpinjianjie': () => import('./course/shangpinjianjie'),
};

/*
 * Maps screen ids to dynamic imports, so registering a screen here does not pull in its code.
 */
import type { LazyScreens } from '../frame/screen/define-screen';

/**
 * Shared by several ids; a module is evaluated once, so repeated imports yield the same instance.
 */
const circle = () => import('./circle/circle-screens');
const activities = () => import('./activities/activities');

/** Screens of the community subsystem, loaded on first use. */
export const communityScreens: LazyScreens = {
  'frame1/she_jiao/she_jiao_quan_win': circle,
  'frame1/she_jiao/she_jiao_quan': circle,
  'frame1/she_jiao/fa_bu': () => import('./posting/posting'),
  'frame1/topic': () => import('./topic/topic'),
  'frame1/activity_win': activities,
  'frame1/activity_frm': activities,
  'frame1/activity_geng_duo_win': activities,
  'frame1/activity_geng_duo_frm': activities,
  'frame1/ge_ren_zi_liao': () => import('./profile/profile'),
};

/*
 * Maps the identifiers of the personal screens to functions that import their modules.
 */
import type { LazyScreens } from '../frame/screen/define-screen';

/**
 * Screens from one module share one loader; a module is evaluated once, however often it is
 * imported.
 */
const documents = () => import('./documents/documents');
const favourites = () => import('./favourites/favourite-screens');
const invitations = () => import('./invitations/invitations');

/** Screens of the personal subsystem, loaded on first use. */
export const personalScreens: LazyScreens = {
  // Keys must match the ids given to `defineScreen`: 'frame2/me-message' is `PROFILE_SCREEN` in
  // the profile module.
  frame2: () => import('./centre/personal-centre'),
  'frame2/opinion': () => import('./feedback/feedback'),
  'frame2/yong_hu_xie_yi': documents,
  'frame2/ban_ben_shuo_ming': documents,
  'frame2/About-Us': documents,
  'frame2/me-message': () => import('./profile/me-message'),
  'frame2/collect/collect_win': () => import('./favourites/collect-win'),
  'frame2/collect/collect-course': favourites,
  'frame2/collect/collect-organization': favourites,
  'frame2/invite-friend': invitations,
  'frame2/me-invite': invitations,
};

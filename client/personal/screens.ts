import type { LazyScreens } from '../frame/screen/define-screen';

const documents = () => import('./documents/documents');

/** Screens of the personal subsystem, loaded on first use. */
export const personalScreens: LazyScreens = {
  frame2: () => import('./centre/personal-centre'),
  'frame2/opinion': () => import('./feedback/feedback'),
  'frame2/yong_hu_xie_yi': documents,
  'frame2/ban_ben_shuo_ming': documents,
  'frame2/About-Us': documents,
};

import { defineScreen } from '../screen/define-screen';
import PlaceholderView from './PlaceholderView.vue';

/** Stand-ins for root's tab screens until their subsystems register the real ones. */
export const placeholderScreens = (['frame0', 'frame1', 'frame2'] as const).map((id) =>
  defineScreen({ id, setup: () => ({ id }), view: PlaceholderView, networkCheck: true }),
);

export { circleFeedScreen } from './circle-feed';
export { circleWindowScreen } from './circle-window';

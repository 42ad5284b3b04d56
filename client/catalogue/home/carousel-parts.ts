// The library's carousel with its style sheets, in a chunk of its own (see load-carousel.ts).
import 'vant/es/swipe/style';
import 'vant/es/swipe-item/style';

export { Swipe, SwipeItem } from 'vant';

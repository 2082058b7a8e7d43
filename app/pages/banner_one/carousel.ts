// The launch banner's carousel, fetched after its first poster: one file to ask for, whose Vant
// parts are the home tab's too.

import 'vant/es/swipe/style/index';
import 'vant/es/swipe-item/style/index';

export { Swipe, SwipeItem } from 'vant';

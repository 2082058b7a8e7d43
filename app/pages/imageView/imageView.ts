// A single picture a server jump names; its address is a setting.
import { definePage } from '../../common/context';

export default definePage((ctx) => ({ state: { src: ctx.config.carCouponPic } }));

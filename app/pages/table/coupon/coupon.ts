// Coupon wallet: the server's coupon page is the wallet. On load the screen stores the session
// token it was opened with and replaces itself with that page, so it never shows a list of its own.

import { definePage } from '../../../common/context';
import { WEB_VIEW } from '../../../common/jump';
import { takeQueryToken } from '../../../common/storage';

export default definePage((ctx) => ({
  onLoad(query: Record<string, string>) {
    takeQueryToken(ctx.store, query);
    ctx.store.set(
      'shd_url_hq',
      `${ctx.config.backendRoot}/h5/rored/#/pages/myCoupon/myCoupon?type=1&user_token=${ctx.store.get('user_token')}`,
    );
    ctx.nav.redirectTo(WEB_VIEW);
  },
}));

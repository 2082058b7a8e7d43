// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import store from '../merchantDetails/merchantDetails';
import detail from './goodsDetail';

const ok = (data: unknown = null) => ({ ret: 200, msg: '', data });
/**
 * Holds an event-handler attribute, a script element and ordinary text, so the test can see what
 * is removed and what stays.
 */
const hostile = '<p>满59免配送费<img src="x.png" onerror="alert(1)"><script>alert(2)</script></p>';

describe('server markup on the shop screens', () => {
  it('a shop notice and a goods description reach the screen cleaned', async () => {
    const app = createTestApp();
    // The same markup is served as the shop's notice and as the goods' content, which two
    // different pages turn into HTML.
    app.backend
      .reply('/zazori/shopDetail', ok({ shop_id: 7, shop_name: 's', notice: hostile, buy_start_time: '00:00:00', buy_end_time: '23:59:59' }))
      .reply('/zazori/shopGoodsCategory', ok([]))
      .reply('/zazori/cartList', ok([]))
      .reply('/zazori/goodsDetail', ok({ goods_id: 3, shop_id: 7, pic_url: 'p.svg', content: hostile }));
    const s = await app.open(store, 'pages/merchantDetails/merchantDetails?id=7');
    const d = await app.open(detail, 'pages/goodsDetail/goodsDetail?id=3&shop_id=7&user_token=t');
    for (const html of [s.state.noticeHtml, d.state.contentArr]) {
      // The text must survive as well; otherwise a page that dropped the whole markup would pass
      // the check below.
      expect(html).toContain('满59免配送费');
      expect(html).not.toMatch(/onerror|<script/);
    }
  });
});

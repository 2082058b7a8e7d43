// Points mall: it asks for its goods and tells the user when the server refuses; the goods
// themselves are not shown in the app, only the mall's header picture.

import { definePage } from '../../../common/context';

export const HEADER_PIC = 'static/promo/points-header.svg';

export default definePage((ctx) => {
  async function onLoad() {
    const res = await ctx.api('/pointsshop/get_points_goods_list', { category: 0, page: 1, recs: 10, type: 0 });
    if (res.ret !== 200) void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
  }

  return { onLoad, header: HEADER_PIC };
});

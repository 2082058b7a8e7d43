// What the fee lines of the order confirmation explain when tapped: the shop's delivery cut, the
// purchase fee, the packing fee and which goods need none, and the way to the pickup shop.

import type { AppContext } from '../../common/context';
import type { OrderType } from '../../common/orderPrice';
import type { Rec } from '../../common/storage';

const PACKING_NOTE =
  '依据国家相关政策要求，不得免费提供塑料购物袋，为保证您的商品安全、卫生送达，需基于外卖业务特性对您的外卖商品使用塑料购物袋等材料进行打包，收取相应的打包费用。';

export interface FeeNoteState {
  type: OrderType;
  merchant: Rec | null;
  lines: Rec[] | null;
  goods: Rec | null;
}

export function createFeeNotes(ctx: AppContext, state: FeeNoteState) {
  function tapSameCityFee() {
    const m = state.merchant ?? {};
    // A merchant that has not arrived, or one without the field, gives NaN here; NaN > 0 is false,
    // so the tap ends in the general toast and not in a text with "undefined" in it.
    if (Number(m.full_delivery_price) > 0) void ctx.ui.showModal({ title: '提示', content: '“商品总价”满' + m.full_delivery_price + '元，可减' + m.cut_delivery_price + '元配送费！' });
    else ctx.ui.showToast({ title: '配送费根据商品总价进行减免', icon: 'none' });
  }

  function tapBuyFee() {
    const m = state.merchant ?? {};
    void ctx.ui.showModal({ title: '代购费说明', content: '一件商品收取' + m.buy_fee + '元代购费,累计封顶收取' + m.buy_top_fee + '元', showCancel: false });
  }

  function tapPacking() {
    // A type 2 order has one goods and no cart lines, so the tap shows that goods' name and the
    // packing text below is left out.
    if (state.type === 2) {
      void ctx.ui.showModal({ title: '说明', content: String(state.goods?.goods_name ?? ''), showCancel: false });
      return;
    }
    // Every line whose if_packing is not 1 counts as free, a missing value included. Names are
    // quoted and joined without a separator: g1 and g2 read 'g1''g2'. With no free line the
    // sentence is dropped.
    const free = (state.lines ?? []).filter((l) => Number(l.if_packing) !== 1).map((l) => "'" + l.goods_name + "'");
    const content = PACKING_NOTE + (free.length ? '由于此商品特殊，购买的' + free.join('') + '不需要打包费' : '');
    void ctx.ui.showModal({ title: '打包费说明', content, showCancel: false });
  }

  function openPickup() {
    const m = state.merchant ?? {};
    ctx.goMap(m.lat, m.lng, String(m.shop_name ?? ''), String(m.address ?? ''));
  }

  return { tapSameCityFee, tapBuyFee, tapPacking, openPickup };
}

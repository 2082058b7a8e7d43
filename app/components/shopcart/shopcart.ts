// Specs picker sheet: one value per option group (size, flavour...), then "选好了". The selection is kept in
// the host's own goods record, so it is still there when the sheet opens again for that goods.
// In flash-sale mode the sheet only hands the chosen values back; the host buys directly.

import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { showMarketPrice } from '../../common/money';
import type { Rec } from '../../common/storage';

export const SHEET_OPEN = 'bottomModal';

export interface SpecChoice {
  jsonSkuid: string;
  jsonSkuName: string;
}

export interface ShopcartOptions {
  /** flash-sale mode: report the choice, add nothing to the cart */
  flashSaleStrip?: boolean;
  /** "custom-event": the sheet closed */
  onCustomEvent?: (value: '') => void;
  /** "add-success": "ok" after a cart addition, or the choice in flash-sale mode */
  onAddSuccess?: (value: 'ok' | SpecChoice) => void;
}

const selected = (v: Rec) => Number(v.is_select) === 0;

/** The chosen values of every group, in group order; a group with none adds nothing. */
export function specChoice(specsInfo: unknown): SpecChoice {
  const values = (Array.isArray(specsInfo) ? specsInfo : []).flatMap((g: Rec) =>
    (Array.isArray(g?.valueInfo) ? g.valueInfo : []).filter(selected),
  );
  return {
    jsonSkuid: values.map((v) => String(v.value_id)).join(';'),
    jsonSkuName: values.map((v) => String(v.value_name)).join(';'),
  };
}

export function createShopcart(ctx: Pick<AppContext, 'api' | 'ui'>, options: ShopcartOptions = {}) {
  const state = reactive({
    /** the host's record; its values' is_select is changed in place */
    dataMsg: {} as Rec,
    modalNameCart: '',
  });

  /** Follows the host's copy of modalNameCart (and its record). */
  function sync(dataMsg: Rec | null | undefined, modalNameCart: string) {
    if (dataMsg) state.dataMsg = dataMsg;
    state.modalNameCart = modalNameCart;
  }

  function open(dataMsg: Rec) {
    sync(dataMsg, SHEET_OPEN);
  }

  function selectValue(group: Rec, value: Rec) {
    for (const v of group.valueInfo ?? []) v.is_select = v === value ? 0 : 1;
  }

  function close() {
    if (state.modalNameCart === '') return;
    state.modalNameCart = '';
    options.onCustomEvent?.('');
  }

  async function addCart(): Promise<void> {
    const goods = state.dataMsg;
    const limit = Number(goods.buy_num) || 0;
    if (limit !== 0 && (Number(goods.cart_num) || 0) >= limit) {
      ctx.ui.showToast({ title: '限购' + limit + '份', icon: 'none' });
      return;
    }
    const choice = specChoice(goods.specsInfo);
    if (options.flashSaleStrip) {
      options.onAddSuccess?.({ ...choice });
      return;
    }
    const res = await ctx.api('/zazori/cartAdd', {
      goods_id: goods.goods_id,
      quantity: 1,
      specs_id: choice.jsonSkuid,
      specs_value: choice.jsonSkuName,
    });
    if (res.ret === 200) {
      ctx.ui.showToast({ title: '添加成功！', icon: 'none' });
      options.onAddSuccess?.('ok');
    } else {
      void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
    }
  }

  /** "选好了": the addition is under way (or refused) and the sheet closes at once. */
  function confirm(): Promise<void> {
    // a second tap while the sheet slides away must not add a second unit
    if (state.modalNameCart !== SHEET_OPEN) return Promise.resolve();
    const done = addCart();
    close();
    return done;
  }

  return { state, flashSaleStrip: !!options.flashSaleStrip, sync, open, selectValue, close, confirm, showMarketPrice };
}

export type ShopcartModel = ReturnType<typeof createShopcart>;

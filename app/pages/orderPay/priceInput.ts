// What the order's price is computed from: the page collects the answers, this turns them into
// orderPrice's input, recomputed whenever any of them changes.

import { computed } from 'vue';
import { computePrice, DELIVERY, type OrderType, type PriceInput, type Quote } from '../../common/orderPrice';
import type { Rec } from '../../common/storage';

export interface PriceInputState {
  type: OrderType;
  shop_id: string;
  lines: Rec[] | null;
  goods: Rec | null;
  /** type 2: the stepper's line */
  single: Rec;
  jsonSkuid: string;
  merchant: Rec | null;
  discounts: Rec[] | null;
  modes: Rec[];
  modeIndex: number;
  quote: Quote | null;
  chosen: Rec[] | null;
  contact: Rec | null;
}

export function createPriceInput(state: PriceInputState) {
  const mode = computed(() => (state.modeIndex >= 0 ? (state.modes[state.modeIndex] ?? null) : null));
  const sameCity = computed(() => Number(mode.value?.type) === DELIVERY.sameCity);

  const input = computed<PriceInput>(() => ({
    type: state.type,
    shop_id: state.shop_id,
    lines: state.lines,
    goods: state.goods,
    quantity: Number(state.single.quantity) || 1,
    jsonSkuid: state.jsonSkuid,
    merchant: state.merchant,
    discounts: state.discounts,
    mode: mode.value,
    quote: state.quote,
    coupons: state.chosen,
    contactor_id: String(state.contact?.contactor_id ?? ''),
  }));
  const price = computed(() => computePrice(input.value));

  /** Whether there is anything to order: the single goods, or at least one line. */
  const hasOrder = () => (state.type === 2 ? !!state.goods : !!state.lines?.length);

  return { mode, sameCity, input, price, hasOrder };
}

export type OrderPriceInput = ReturnType<typeof createPriceInput>;

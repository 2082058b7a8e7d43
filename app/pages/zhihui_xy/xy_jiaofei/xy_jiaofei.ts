// The choice of fee type; the payment screen takes it from its query.

import { definePage } from '../../../common/context';

export const PAY_PAGE = '/pages/zhihui_xy/xy_pay/xy_pay';
export const FEE_TYPES = [
  { name: '学费', type: 1 },
  { name: '餐费', type: 2 },
] as const;

export default definePage((ctx) => {
  function goPay(type: number) {
    ctx.nav.navigateTo(`${PAY_PAGE}?type=${type}`);
  }
  return { types: FEE_TYPES, goPay };
});

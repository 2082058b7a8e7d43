// Electronic invoice for an order: title, tax number and the address it is mailed to.

import { reactive } from 'vue';
import { definePage } from '../../common/context';
import { formatYuan } from '../../common/money';
import type { Rec } from '../../common/storage';

/** A taxpayer number: the 18-character credit code, or the older 15, 17 or 20 characters. */
export const isTaxNumber = (v: string): boolean => /^(?:[0-9A-Z]{15}|[0-9A-Z]{17,18}|[0-9A-Z]{20})$/.test(v.toUpperCase());
export const isMail = (v: string): boolean => /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/.test(v);

/** The first thing wrong with the form, in the order the fields stand, or ''. */
export function invoiceProblem(f: { title: string; tax: string; mail: string }): string {
  if (!f.title) return '抬头不能为空';
  if (!f.tax) return '税号不能为空';
  if (!isTaxNumber(f.tax)) return '税号格式不正确';
  if (!f.mail) return '邮箱不能为空';
  if (!isMail(f.mail)) return '邮箱格式不正确';
  return '';
}

export default definePage((ctx) => {
  const state = reactive({
    orderId: '',
    order: null as Rec | null,
    invoice_title: '',
    invoice_tax: '',
    invoice_mail: '',
    busy: false,
  });
  const modal = (content: string) => ctx.ui.showModal({ title: '提示', content, showCancel: false });

  async function onLoad(query: Record<string, string>) {
    state.orderId = String(query.order_id ?? '');
    const res = await ctx.api<Rec>('/zazori/orderDetail', { order_id: state.orderId });
    if (res.ret !== 200) return void modal(res.msg);
    state.order = res.data ?? {};
  }

  const set = (field: 'invoice_title' | 'invoice_tax' | 'invoice_mail', v: string) => void (state[field] = v);

  async function submit() {
    if (state.busy) return;
    const f = { title: state.invoice_title.trim(), tax: state.invoice_tax.trim().toUpperCase(), mail: state.invoice_mail.trim() };
    const problem = invoiceProblem(f);
    if (problem) return ctx.ui.showToast({ title: problem, icon: 'none' });
    // an invoice for an order we know nothing of would be a guess
    if (!state.order) return void modal('订单信息获取失败，请返回重试');
    state.busy = true;
    let res;
    try {
      res = await ctx.api('/zazori/applyInvoice', { order_id: state.order.order_id ?? state.orderId, invoice_title: f.title, invoice_tax: f.tax, invoice_mail: f.mail });
    } finally {
      state.busy = false;
    }
    if (res.ret !== 200) return void modal(res.msg);
    state.busy = true; // leaving: no second request behind the modal
    await modal('申请成功，请注意查收！');
    ctx.nav.navigateBack();
  }

  return { state, onLoad, set, submit, amount: () => (state.order ? formatYuan(state.order.order_amount) + '元' : '') };
});

// The browser's stand-in for the platform payment sheet. It offers only the channels configured
// for the app (WeChat Pay, under the app's own app id), shows what the prepay costs, and on
// 确认支付 asks the provider stand-in to settle it, as the provider's own sheet would with its
// server. It reports only what the provider answered; the shop's backend learns the outcome from
// the provider, and the app reads it there.

import type { PaymentSheetSettings } from '../platform';
import { dialogs } from './dialogs';

export type PaySheetConfig = PaymentSheetSettings;

export const DEFAULT_PAY_SHEET: PaySheetConfig = { channels: [{ id: 'wxpay', appId: '' }], providerRoot: '' };

type Fetch = typeof fetch;

function yuanOfFen(fen: number): string {
  const f = Math.max(0, Math.round(fen));
  return `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`;
}

async function ask(fetcher: Fetch, url: string, body?: unknown): Promise<{ ret: number; msg: string; data: any }> {
  const res = await fetcher(url, body === undefined ? { credentials: 'omit' } : { method: 'POST', credentials: 'omit', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const answer = (await res.json().catch(() => null)) as { ret?: number; msg?: string; data?: unknown } | null;
  return { ret: Number(answer?.ret ?? res.status), msg: String(answer?.msg ?? ''), data: answer?.data ?? null };
}

export function createPaySheet(config: PaySheetConfig = DEFAULT_PAY_SHEET, fetcher: Fetch = (...a) => fetch(...a)) {
  const root = () => (config.providerRoot || location.origin).replace(/\/+$/, '');

  return {
    async paymentProviders() {
      return config.channels.map((c) => ({ id: c.id, appId: c.appId }));
    },

    async requestPayment(o: { provider: 'wxpay' | 'alipay'; orderInfo: unknown }): Promise<void> {
      const channel = config.channels.find((c) => c.id === o.provider);
      if (!channel) throw new Error('requestPayment:fail provider not configured');
      const info = (o.orderInfo && typeof o.orderInfo === 'object' ? o.orderInfo : {}) as Record<string, unknown>;
      // a prepay made for another app id is not ours to pay
      if (channel.appId && info.appid !== channel.appId) throw new Error('requestPayment:fail appid mismatch');
      const prepayid = String(info.prepayid ?? '');
      if (!prepayid) throw new Error('requestPayment:fail no prepay');
      const prepay = await ask(fetcher, `${root()}/provider/wxpay/prepay?prepayid=${encodeURIComponent(prepayid)}`);
      if (prepay.ret !== 200) throw new Error('requestPayment:fail ' + (prepay.msg || 'unknown prepay'));
      const r = await dialogs.showModal({
        title: '微信支付',
        content: `${String(prepay.data?.body ?? '青穗集订单')}\n￥${yuanOfFen(Number(prepay.data?.amount) || 0)}`,
        confirmText: '确认支付',
        cancelText: '取消',
      });
      if (!r.confirm) throw new Error('requestPayment:fail cancel');
      const paid = await ask(fetcher, `${root()}/provider/wxpay/settle`, info);
      if (paid.ret !== 200) throw new Error('requestPayment:fail ' + (paid.msg || 'refused'));
    },
  };
}

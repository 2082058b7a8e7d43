// The tracking block of an express parcel: its state, the courier's phone, the express number
// (copied on a tap) and the events in the order the carrier sent them.

import type { AppContext } from '../../common/context';
import type { Rec } from '../../common/storage';

const STATES: Record<number, string> = { 0: '暂无轨迹信息', 1: '已揽收', 2: '配送中', 3: '已签收', 4: '问题件', 5: '转寄', 6: '清关' };

/** The state's words; '' for a state the carrier added since. */
export function stateText(state: unknown): string {
  if (state === null || state === undefined || String(state).trim() === '') return '';
  return STATES[Number(state)] ?? '';
}

export interface Trace {
  AcceptTime: string;
  Location: string;
  AcceptStation: string;
}

export function tracesOf(info: Rec | null | undefined): Trace[] {
  const list = Array.isArray(info?.Traces) ? info!.Traces : [];
  return list.map((t: Rec) => ({ AcceptTime: String(t?.AcceptTime ?? ''), Location: String(t?.Location ?? ''), AcceptStation: String(t?.AcceptStation ?? '') }));
}

export function createWlInfo(ctx: Pick<AppContext, 'device' | 'ui'>) {
  return {
    stateText,
    traces: tracesOf,
    courierTel: (info: Rec | null | undefined) => String(info?.DeliveryManTel ?? '').trim(),
    async copy(code: unknown) {
      await ctx.device.setClipboard(String(code ?? ''));
      void ctx.ui.showModal({ title: '提示', content: '复制成功！', showCancel: false });
    },
  };
}

export type WlInfoModel = ReturnType<typeof createWlInfo>;

// The minus / value / plus control of a cart line. A bound stepper (keyed by the line's cart_id)
// changes the line on the server; "超值好券" marks one that only reports its value.
//
// Each cart line has at most one change on its way: taps while it travels only move the wanted
// value, and the newest one is sent when the answer is in. The line's `quantity` is the count the
// server accepted; a refusal drops the wanted value, so the stepper shows that count again.

import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import type { Rec } from '../../common/storage';

export const UNBOUND = '超值好券';

export interface StepLimits {
  min?: number;
  max?: number;
  step?: number;
}

const decimals = (n: number) => (String(n).split('.')[1] ?? '').length;

/** The value a key press gives, or null when the press is ignored. */
export function stepValue(value: number, dir: 1 | -1, limits: StepLimits = {}): number | null {
  const { min = 1, max = 9999, step = 1 } = limits;
  // fractional steps on scaled integers, so 0.1 + 0.2 stays 0.3
  const scale = 10 ** Math.max(decimals(step), decimals(value));
  const next = (Math.round(value * scale) + dir * Math.round(step * scale)) / scale;
  if (dir < 0) {
    if (next < min) return null;
    return next > max ? max : next;
  }
  if (next > max) return null;
  return next < min ? min : next;
}

export interface StepperOptions {
  /** a line's accepted quantity changed (the host recomputes its total) */
  onChanged?(line: Rec): void;
  /** a bound line was deleted by minus at 1, after its modal closed (the host reloads) */
  onDeleted?(line: Rec): void;
}

interface Flight {
  wanted: number;
}

export function createQuantityStepper(ctx: AppContext, options: StepperOptions = {}) {
  /** wanted values of lines with a change on its way, by cart_id */
  const state = reactive({ wanted: {} as Record<string, number> });
  const flights = new Map<string, Flight>();
  const deleting = new Set<string>();

  const key = (line: Rec) => String(line.cart_id ?? '');
  const shown = (line: Rec): number => state.wanted[key(line)] ?? (Number(line.quantity) || 0);

  function failModal(msg: string) {
    void ctx.ui.showModal({ title: '提示', content: msg, showCancel: false });
  }

  async function drive(line: Rec, f: Flight): Promise<void> {
    const id = key(line);
    try {
      while (f.wanted !== (Number(line.quantity) || 0)) {
        const sent = f.wanted;
        const res = await ctx.api('/zazori/cartUpdate', { cart_id: line.cart_id, quantity: sent });
        if (res.ret !== 200) {
          failModal(res.msg);
          return;
        }
        line.quantity = sent;
        options.onChanged?.(line);
      }
    } finally {
      flights.delete(id);
      delete state.wanted[id];
    }
  }

  function set(line: Rec, value: number): Promise<void> {
    if (key(line) === UNBOUND) {
      line.quantity = value;
      options.onChanged?.(line);
      return Promise.resolve();
    }
    const id = key(line);
    state.wanted[id] = value;
    const running = flights.get(id);
    if (running) {
      running.wanted = value;
      return Promise.resolve();
    }
    const f: Flight = { wanted: value };
    flights.set(id, f);
    return drive(line, f).catch(ignoreTransport);
  }

  async function remove(line: Rec): Promise<void> {
    const id = key(line);
    if (deleting.has(id)) return;
    deleting.add(id);
    try {
      const res = await ctx.api('/zazori/cartDelete', { cart_id: line.cart_id });
      if (res.ret !== 200) return failModal(res.msg);
      await ctx.ui.showModal({ title: '提示', content: '删除成功', showCancel: false });
      options.onDeleted?.(line);
    } finally {
      deleting.delete(id);
    }
  }

  function minus(line: Rec, limits: StepLimits = {}): Promise<void> {
    const now = shown(line);
    if (now === 1 && !flights.has(key(line))) {
      if (key(line) === UNBOUND) return Promise.resolve();
      return remove(line).catch(ignoreTransport);
    }
    const next = stepValue(now, -1, limits);
    return next === null || next === now ? Promise.resolve() : set(line, next);
  }

  function plus(line: Rec, limits: StepLimits = {}): Promise<void> {
    const now = shown(line);
    const next = stepValue(now, 1, limits);
    return next === null || next === now ? Promise.resolve() : set(line, next);
  }

  return { state, shown, minus, plus, busy: (line: Rec) => flights.has(key(line)) };
}

export type QuantityStepperModel = ReturnType<typeof createQuantityStepper>;

function ignoreTransport(e: unknown) {
  if ((e as Error)?.name !== 'TransportError') throw e;
}

// The time left to pay an unpaid order, "剩余支付时间 mm:ss". The server answers the seconds
// left; they are turned into an end on this phone's clock once, so a screen that slept shows
// the true time at its next tick, whatever the phone's clock says against the server's.

import { reactive } from 'vue';
import type { AppContext } from '../../common/context';

export interface PayCountdownOptions {
  /** the time has run out (once per start): the host asks the server what became of the order */
  onTimeUp?: () => void;
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** "mm:ss" of whole seconds; the minutes go past 59 rather than wrap. */
export function mmss(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

export function createPayCountdown(ctx: Pick<AppContext, 'timers'>, options: PayCountdownOptions = {}) {
  const state = reactive({ visible: false, text: '', over: false });
  let end = 0;
  let timer = 0;

  function tick() {
    const left = Math.ceil((end - ctx.timers.now()) / 1000);
    state.text = mmss(left);
    if (left > 0) return;
    stop();
    state.visible = false;
    if (!state.over) {
      state.over = true;
      options.onTimeUp?.();
    }
  }

  /** Counts down from the server's seconds left; nothing shows for none or for an unreadable answer. */
  function start(secondsLeft: unknown) {
    stop();
    const n = Number(secondsLeft);
    state.over = false;
    if (!Number.isFinite(n) || n <= 0) {
      state.visible = false;
      return;
    }
    end = ctx.timers.now() + n * 1000;
    state.visible = true;
    tick();
    timer = ctx.timers.setInterval(tick, 1000);
  }

  function stop() {
    if (timer) ctx.timers.clear(timer);
    timer = 0;
  }

  /** The order is no longer waiting to be paid (paid, cancelled): the line goes. */
  function hide() {
    stop();
    state.visible = false;
  }

  return { state, start, stop, hide, tick };
}

export type PayCountdownModel = ReturnType<typeof createPayCountdown>;

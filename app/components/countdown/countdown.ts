// Start countdown of a sale. The time left is worked out from the absolute target on every
// tick, so a tab that was in the background shows the right time as soon as it ticks again.

import { reactive } from 'vue';
import type { AppContext } from '../../common/context';

export interface CountdownOptions {
  /** date-time text of the start, e.g. "2026-06-01 18:00:00" */
  targetDate?: string;
  onFinished?: () => void;
}

/** Local date-time text to ms; "YYYY-MM-DD hh:mm:ss" is read as local time everywhere. */
export function parseDateTime(text: string): number {
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(String(text ?? ''));
  if (m) return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime();
  const t = Date.parse(String(text ?? ''));
  return Number.isNaN(t) ? 0 : t;
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** The four parts of the time left; `seconds` keeps its fraction until it is floored here. */
export function splitLeft(ms: number) {
  const s = Math.max(0, ms) / 1000;
  return {
    days: Math.floor(s / 86400),
    hours: Math.floor((s % 86400) / 3600),
    minutes: Math.floor((s % 3600) / 60),
    seconds: Math.floor(s % 60),
  };
}

export function createCountdown(ctx: Pick<AppContext, 'timers'>, options: CountdownOptions = {}) {
  const state = reactive({ days: '00', hours: '00', minutes: '00', seconds: '00', showDays: false, visible: false });
  let target = 0;
  let timer = 0;
  let finished = false;

  function tick() {
    const left = target - ctx.timers.now();
    const p = splitLeft(left);
    state.days = two(p.days);
    state.hours = two(p.hours);
    state.minutes = two(p.minutes);
    state.seconds = two(p.seconds);
    state.showDays = p.days > 0;
    state.visible = p.days > 0 || p.hours > 0 || p.minutes > 0 || p.seconds > 0;
    if (left <= 0) {
      stop();
      if (!finished) {
        finished = true;
        options.onFinished?.();
      }
    }
  }

  function start(targetDate: string) {
    stop();
    target = parseDateTime(targetDate);
    finished = false;
    tick();
    if (!finished) timer = ctx.timers.setInterval(tick, 1000);
  }

  function stop() {
    if (timer) ctx.timers.clear(timer);
    timer = 0;
  }

  if (options.targetDate !== undefined) start(options.targetDate);

  return { state, start, stop, tick };
}

export type CountdownModel = ReturnType<typeof createCountdown>;

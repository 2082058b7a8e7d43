// The SMS code button shared by the login and reset screens: phone rule and 60 s countdown.

import type { AppContext } from './context';

/** Checked only when a code is asked for, never on submit. */
export const PHONE_RULE = /^1[3-9]\d{9}$/;
export const COUNTDOWN_SECONDS = 60;

export interface CountdownState {
  counting: boolean;
  counter: number;
}

/** The countdown runs on the screen's own timers, so it dies with the screen. */
export function createCountdown(timers: AppContext['timers'], state: CountdownState) {
  let ticker = 0;
  let left = false;
  function stop() {
    if (ticker) timers.clear(ticker);
    ticker = 0;
    state.counting = false;
  }
  function start() {
    // a code answer that arrives after the screen is gone must not start a ticker nobody clears
    if (left) return;
    stop();
    state.counting = true;
    state.counter = COUNTDOWN_SECONDS;
    ticker = timers.setInterval(() => {
      state.counter -= 1;
      if (state.counter <= 0) stop();
    }, 1000);
  }
  /** Leaving the screen: off, back to 60, and no later start. */
  function reset() {
    left = true;
    stop();
    state.counter = COUNTDOWN_SECONDS;
  }
  return { start, stop, reset };
}

/** The toast for a phone that may not get a code, or "" when it may. */
export function phoneProblem(phone: string): string {
  if (phone === '') return '请输入手机号';
  if (!PHONE_RULE.test(phone)) return '手机号格式不正确';
  return '';
}

export function codeButtonText(state: CountdownState): string {
  return state.counting ? `${state.counter}s` : '获取验证码';
}

// The pay-password keypad: a bottom panel of digit keys over a dimmed backdrop. The host page
// opens it with Open(param) and gets the digits back through onPwd; every Open starts empty, so
// a password never waits in a closed keypad.

import { reactive } from 'vue';
import type { AppContext } from '../../common/context';

export const SLIDE_MS = 300;
/** a key of the keypad answers with a short buzz; a payment's result with a long one */
export const KEY_BUZZ_MS = 50;
export const RESULT_BUZZ_MS = 500;
export const SET_PAY_PWD = '/pages/setPayPwd/setPayPwd';

export interface PayPopOptions {
  txt?: string;
  pwdlength?: number;
  /** `pwd_e`: the digits as one text, and what Open was given */
  onPwd?(pwd: string, param: unknown): void;
}

export function createPayPop(ctx: Pick<AppContext, 'ui' | 'device' | 'timers' | 'nav' | 'store'>, options: PayPopOptions = {}) {
  const state = reactive({
    txt: options.txt ?? '支付密码',
    pwdlength: options.pwdlength ?? 1,
    digits: [] as string[],
    /** in the page at all */
    shown: false,
    /** slid in (false while sliding out) */
    entered: false,
    showDigits: false,
  });
  let param: unknown;
  let locked = false;
  /** a password taken while the keypad still slid in: it closes once it is in */
  let closeWhenIn = false;

  function lock() {
    locked = true;
    ctx.timers.setTimeout(() => {
      locked = false;
      if (closeWhenIn) {
        closeWhenIn = false;
        Close();
      }
    }, SLIDE_MS);
  }

  function Open(p?: unknown) {
    if (locked) return;
    closeWhenIn = false;
    state.digits = [];
    param = p;
    state.shown = true;
    state.entered = true;
    lock();
  }

  function Close() {
    if (locked || !state.shown) return;
    state.entered = false;
    lock();
    ctx.timers.setTimeout(() => {
      state.shown = false;
      state.digits = [];
    }, SLIDE_MS);
  }

  const buzz = () => ctx.device.vibrate(KEY_BUZZ_MS);

  function key(d: string | number) {
    if (state.digits.length >= state.pwdlength) {
      ctx.ui.showToast({ title: '最大长度' + state.pwdlength + '位', icon: 'error' });
      return;
    }
    state.digits.push(String(d));
    buzz();
  }

  function del() {
    state.digits.pop();
    buzz();
  }

  function ok() {
    // taken already, the keypad on its way out
    if (closeWhenIn) return;
    buzz();
    if (state.digits.length !== state.pwdlength) {
      ctx.ui.showToast({ title: '长度未满足', icon: 'error' });
      return;
    }
    const pwd = state.digits.join('');
    options.onPwd?.(pwd, param);
    // a quick hand can finish before the keypad is fully in: the password is taken all the same
    if (locked) closeWhenIn = true;
    else Close();
  }

  function toggleDigits() {
    state.showDigits = !state.showDigits;
  }

  /** What box i shows. */
  function box(i: number): string {
    const d = state.digits[i];
    if (d === undefined) return '';
    return state.showDigits ? d : '*';
  }

  function forgot() {
    ctx.nav.navigateTo(SET_PAY_PWD + '?user_token=' + ctx.store.get('user_token'));
  }

  return { state, Open, Close, key, del, ok, toggleDigits, box, forgot };
}

export type PayPop = ReturnType<typeof createPayPop>;

// Setting or resetting the pay password with an SMS code to the user's own phone. The six digits
// come from the keypad and leave the page only as their MD5 hex.

import { reactive } from 'vue';
import { definePage } from '../../common/context';
import { md5Hex } from '../../common/request';
import { takeQueryToken } from '../../common/storage';
import { createPayPop } from '../../components/payPop/payPop';
import { codeButtonText, COUNTDOWN_SECONDS, createCountdown, phoneProblem } from '../../common/smsCode';

export default definePage((ctx) => {
  const state = reactive({
    phone: '',
    phoneCode: '',
    pwd: '',
    counting: false,
    counter: COUNTDOWN_SECONDS,
  });
  // Nothing else on this page writes counting or counter: the countdown gets state so that it can,
  // and getCode and the button text read them from there.
  const countdown = createCountdown(ctx.timers, state);
  // The keypad hands over the digits through onPwd; submit reads them from state.pwd.
  const keypad = createPayPop(ctx, { txt: '支付密码', pwdlength: 6, onPwd: (pwd) => (state.pwd = pwd) });
  // one code request per countdown, one setting per tap, whatever the finger does meanwhile
  let sendingCode = false;
  let submitting = false;

  const toast = (title: string, icon: 'none' | 'success' = 'none') => ctx.ui.showToast({ title, icon });
  const modal = (content: string) => ctx.ui.showModal({ title: '提示', content, showCancel: false });

  // The check is for the key, not its value: an address without user_token signs out and stops,
  // while '?user_token=' still goes on to ask for the user.
  async function onLoad(query: Record<string, string>) {
    if (!('user_token' in query)) {
      toast('获取登录信息失败~');
      ctx.store.set('user_token', '');
      return;
    }
    // The token has to be stored before the request below, which takes it from the store.
    takeQueryToken(ctx.store, query);
    const res = await ctx.api('/user/getUserInfo', {});
    if (res.ret !== 200) return toast('获取手机号失败');
    state.phone = String(res.data?.phone ?? '');
  }

  async function getCode() {
    // sendingCode covers the time until the answer, counting the time after it; with only one of
    // them a second tap could send another SMS.
    if (state.counting || sendingCode) return;
    const problem = phoneProblem(state.phone);
    if (problem) return toast(problem);
    sendingCode = true;
    try {
      const res = await ctx.api('/sms/sendCode', { phone: state.phone });
      if (res.ret !== 200) return void modal(res.msg);
      // Started only after a 200, so a refused request can be repeated at once.
      countdown.start();
      toast('验证码已发送', 'success');
    } finally {
      sendingCode = false;
    }
  }

  function setCode(v: string) {
    // Non-digits go before the cut: '12-34-56' gives '123456', while cutting first would leave
    // '1234'.
    state.phoneCode = String(v ?? '').replace(/\D/g, '').slice(0, 6);
  }

  async function submit() {
    if (submitting) return;
    if (!state.phoneCode) return toast('请输入验证码');
    if (!state.pwd) return toast('请输入密码');
    submitting = true;
    try {
      const res = await ctx.api('/user/setPayPwd', { phoneCode: state.phoneCode, password: md5Hex(state.pwd) });
      if (res.ret !== 200) return void modal(res.msg);
      toast('设置成功', 'success');
      // Only success leaves the page; after a refusal the code and password stay filled in for
      // another try.
      ctx.nav.navigateBack();
    } finally {
      submitting = false;
    }
  }

  // While the keypad is open, back closes it and returns true, so the page itself stays.
  ctx.onBack(() => {
    if (!keypad.state.shown) return false;
    keypad.Close();
    return true;
  });

  return {
    state,
    keypad,
    onLoad,
    onUnload: () => countdown.reset(),
    getCode,
    setCode,
    codeButton: () => codeButtonText(state),
    openKeypad: () => keypad.Open(),
    submit,
  };
});

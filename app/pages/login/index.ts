// Password reset: a new password after an SMS code. The countdown starts at the tap, so a
// refused request still makes the user wait before asking again.

import { reactive } from 'vue';
import { md5 } from '../../common/md5';
import { definePage } from '../../common/context';
import { clearSessionOf } from '../../common/storage';
import { codeButtonText, createCountdown, phoneProblem } from '../../common/smsCode';

export default definePage((ctx) => {
  const state = reactive({
    form: { phone: '', verifyCode: '', password: '' },
    counting: false,
    counter: 60,
  });
  const countdown = createCountdown(ctx.timers, state);
  let submitting = false;

  const modal = (content: string) => ctx.ui.showModal({ title: '提示', content, showCancel: false });

  async function getCode() {
    if (state.counting) return;
    const problem = phoneProblem(state.form.phone);
    if (problem) return ctx.ui.showToast({ title: problem, icon: 'none' });
    countdown.start();
    const res = await ctx.api('/sms/sendCode', { phone: state.form.phone });
    if (res.ret === 200) {
      countdown.start();
      ctx.ui.showToast({ title: '验证码已发送', icon: 'success' });
    } else {
      void modal(res.msg);
    }
  }

  async function resetPassword() {
    if (submitting) return;
    const { phone, verifyCode, password } = state.form;
    if (!phone || !verifyCode || !password) return ctx.ui.showToast({ title: '请填写完整信息', icon: 'none' });
    submitting = true;
    const sent = ctx.store.get('user_token');
    let res;
    try {
      res = await ctx.api('/user/resetPassword', { phone, phoneCode: verifyCode, password: md5(password) });
    } finally {
      submitting = false;
    }
    if (res.ret !== 200) return void modal(res.msg);
    submitting = true;
    ctx.ui.showToast({ title: '密码重置成功', icon: 'success', duration: 2000 });
    // the old session is gone on the server; this phone forgets it too
    clearSessionOf(ctx.store, sent);
    ctx.timers.setTimeout(() => ctx.nav.navigateBack(), 2000);
  }

  return {
    state,
    // a late answer after leaving moves nothing: a closed screen starts no timer and no navigation
    onUnload: () => countdown.reset(),
    codeText: () => codeButtonText(state),
    getCode,
    resetPassword,
  };
});

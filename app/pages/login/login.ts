// Login screen: sign in by phone and password, or register with an SMS code. Passwords leave
// the phone only as their MD5 hex.

import { reactive } from 'vue';
import { md5 } from '../../common/md5';
import { definePage } from '../../common/context';
import { closePromptsOnBack } from '../../components/promptDialog/promptDialog';
import { startFaceVerify } from '../../common/faceVerify';
import { codeButtonText, createCountdown, phoneProblem } from '../../common/smsCode';

/**
 * The address ends in an open query value, so openRule makes a full one by adding 1 or 2; nothing
 * may follow the equals sign here.
 */
export const RULE_PAGE = '/pages/newMsg_center/newMsg_center?rule_id=';
export const RESET_PAGE = '/pages/login/index';

/**
 * The shape is only assumed: login still falls back to an empty string for each field the server
 * leaves out.
 */
interface LoginAnswer {
  user_token: string;
  user_id: string | number;
  user_nick: string;
  user_name: string;
  phone: string;
  head_img: string;
}

export default definePage((ctx) => {
  const state = reactive({
    isLogin: true,
    form: { phone: '', verifyCode: '', password: '' },
    counting: false,
    counter: 60,
    isAgreePrivacy: false,
    modalName: '',
    user_token: '',
    showStatus: 0,
  });
  // The countdown works on the same state object that getCode checks and codeText reads, so the
  // counting and counter fields must stay in it.
  const countdown = createCountdown(ctx.timers, state);
  closePromptsOnBack(ctx, state, ['modalName']);
  // a second tap while a request is out (or while leaving) must not send again
  let sendingCode = false;
  // submit takes this lock. A refused login or registration frees it, as does a thrown error, but
  // a successful login keeps it, so taps during the 1.5 seconds before leaving send nothing.
  let submitting = false;

  const modal = (content: string) => ctx.ui.showModal({ title: '提示', content, showCancel: false });
  const toast = (title: string, icon: 'none' | 'success' = 'none') => ctx.ui.showToast({ title, icon });

  // A refused answer, a missing status or one that is not a number leaves 0, and registration then
  // ends without the real-name prompt.
  async function onLoad() {
    const res = await ctx.api<{ status: number }>('/main/getShowStatus', { version: 1 });
    if (res.ret === 200) state.showStatus = Number(res.data?.status) || 0;
  }

  // Consent does not carry over from one mode to the other, while the typed form values stay.
  function setMode(isLogin: boolean) {
    state.isLogin = isLogin;
    state.isAgreePrivacy = false;
  }

  async function getCode() {
    // Two guards cover two spans: sendingCode while the request is out, counting after a success.
    // A refusal starts no countdown, so the user may ask again at once.
    if (state.counting || sendingCode) return;
    const problem = phoneProblem(state.form.phone);
    if (problem) return toast(problem);
    sendingCode = true;
    try {
      const res = await ctx.api('/sms/sendCode', { phone: state.form.phone });
      if (res.ret === 200) {
        countdown.start();
        toast('验证码已发送', 'success');
      } else {
        void modal(res.msg);
      }
    } finally {
      sendingCode = false;
    }
  }

  async function submit() {
    if (submitting) return;
    if (!state.isAgreePrivacy) return toast('请先同意用户协议和隐私政策');
    const { phone, verifyCode, password } = state.form;
    // Signing in needs phone and password; registering needs the SMS code as well.
    if (state.isLogin ? !phone || !password : !password || !phone || !verifyCode) return toast('请填写完整信息');
    submitting = true;
    try {
      if (state.isLogin) await login(phone, password);
      else await register(phone, verifyCode, password);
    } catch (e) {
      // A request that throws never reaches the release inside login or register, so without this
      // line the button would stay dead.
      submitting = false;
      throw e;
    }
  }

  async function login(phone: string, password: string) {
    const res = await ctx.api<LoginAnswer>('/user/login', { loginName: phone, password: md5(password) });
    if (res.ret !== 200) {
      submitting = false;
      return void modal(res.msg);
    }
    toast('登录成功', 'success');
    // With no data at all, the empty object lets each line below store an empty string, so values
    // of an earlier account do not survive.
    const d = res.data ?? ({} as LoginAnswer);
    ctx.store.set('user_token', d.user_token ?? '');
    ctx.store.set('user_id', String(d.user_id ?? ''));
    ctx.store.set('user_nick', d.user_nick ?? '');
    ctx.store.set('user_name', d.user_name ?? '');
    ctx.store.set('phone', d.phone ?? '');
    ctx.store.set('head_img', d.head_img ?? '');
    ctx.timers.setTimeout(() => ctx.nav.navigateBack(), 1500);
  }

  async function register(phone: string, phoneCode: string, password: string) {
    const res = await ctx.api<{ user_token: string; user_id?: string | number }>('/user/register', {
      registerType: 0,
      phone,
      phoneCode,
      password: md5(password),
    });
    if (res.ret !== 200) {
      submitting = false;
      return void modal(res.msg);
    }
    // The token is also kept in the state because goRealName hands it to the face check from
    // there.
    state.user_token = String(res.data?.user_token ?? '');
    ctx.store.set('user_token', state.user_token);
    // the order and coupon calls send it; never leave an earlier account's id beside the new token
    ctx.store.set('user_id', String(res.data?.user_id ?? ''));
    if (state.showStatus === 1) {
      // the user stays here, signed in by token, until the prompt is answered
      submitting = false;
      const answer = await modal('注册成功~，请完成实名认证！');
      if (answer.confirm) state.modalName = 'DialogModal1';
    } else {
      // Leaving waits for the message to be answered, and the lock stays held meanwhile.
      await modal('注册成功~');
      ctx.nav.navigateBack();
    }
  }

  return {
    state,
    onLoad,
    // a late answer after leaving moves nothing: a closed screen starts no timer and no navigation
    onUnload: () => countdown.reset(),
    codeText: () => codeButtonText(state),
    showLogin: () => setMode(true),
    showRegister: () => setMode(false),
    toggleAgree: () => void (state.isAgreePrivacy = !state.isAgreePrivacy),
    openRule: (ruleId: 1 | 2) => ctx.nav.navigateTo(RULE_PAGE + ruleId),
    forgetPassword: () => ctx.nav.navigateTo(RESET_PAGE),
    getCode,
    submit,
    /** the real-name prompt was confirmed */
    goRealName: () => startFaceVerify(ctx, state.user_token),
  };
});

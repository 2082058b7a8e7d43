// The credential form: the holder's details and the card, a signing order from the server, then
// the bank's contract page in the web page screen. `type` 1 completes the wallet token instead of
// a card: the token's own number stands in for the card number. Card, ID and phone numbers are
// sent to the server only, never logged.

import { reactive } from 'vue';
import type { Query } from '../../../../runtime/platform';
import { definePage } from '../../../common/context';
import { mayCarryToken } from '../../../common/jump';
import type { Rec } from '../../../common/storage';

export const CONTRACT_PAGE = '/pages/webView2/webView2?type=qianyue';
export const OK_RETURN = '/h5/address/#/pages/okBankHtml/okBankHtml';
export const TOKEN_RETURN = '/h5/qsjiH5_01/#/pages/card/cardList/cardList';
export const FAIL_RETURN = '/h5/address/#/pages/erroBankHtml/erroBankHtml';
export const SIGNING_MS = 1000;
export const CARD_RULE = /^\d{12,19}$/;

export const TEXT = {
  name: '请输入姓名！',
  phone: '请输入手机号！',
  certNo: '请输入证件号！',
  noCertTypes: '证件类型加载失败，请返回后重试',
  cardNo: '请输入银行卡号！',
  cardFormat: '银行卡号应为12-19位数字',
  noBill: '数字钱包信息加载失败，请返回后重试',
  badContract: '签约页面地址有误，请稍后重试',
} as const;

/** An ID number shown on screen: its first six and last four characters, the rest hidden. */
export function maskId(id: unknown): string {
  const t = String(id ?? '');
  return t.length <= 10 ? t : t.slice(0, 6) + '*'.repeat(t.length - 10) + t.slice(-4);
}

/** The card number as sent: every blank gone. */
export const cleanCardNo = (v: unknown) => String(v ?? '').replace(/\s+/g, '');

export default definePage((ctx) => {
  const state = reactive({
    type: 0,
    name: '',
    phone: '',
    certNo: '',
    cardNo: '',
    certTypes: [] as Rec[],
    certIndex: 0,
    deviceId: '',
    picking: false,
    submitting: false,
    /** the ID number is the one on the user record: shown masked until the user types another */
    certFromRecord: false,
  });

  const toast = (title: string) => ctx.ui.showToast({ title, icon: 'none' });
  let recordCertNo = '';

  async function onLoad(query: Query) {
    state.type = query.type === '1' ? 1 : 0;
    // the runtime reports no device identifier on every system: empty when it cannot be read
    state.deviceId = ctx.system.deviceId;
    await Promise.all([loadUser(), loadCertTypes()]);
  }

  async function loadUser() {
    const res = await ctx.api('/user/getUserInfo', {});
    if (res.ret !== 200 || !res.data) return;
    const d = res.data as Rec;
    if (d.user_name) state.name = String(d.user_name);
    if (d.idcard) {
      state.certNo = String(d.idcard);
      state.certFromRecord = true;
    }
    if (d.phone) state.phone = String(d.phone);
    if (state.type === 1 && d.tokenInfo?.billId) state.cardNo = String(d.tokenInfo.billId);
  }

  async function loadCertTypes() {
    const res = await ctx.api<Rec[]>('/unionPay/sign/getCertifTp', {});
    if (res.ret === 200 && Array.isArray(res.data)) state.certTypes = res.data;
  }

  const certName = () => String(state.certTypes[state.certIndex]?.certifTpName ?? '');

  function pickCert(index: number) {
    if (index >= 0 && index < state.certTypes.length) state.certIndex = index;
    state.picking = false;
  }

  /** What stops the form, or '' when it may be sent. */
  function problem(): string {
    if (!state.name) return TEXT.name;
    if (!state.phone) return TEXT.phone;
    if (!state.certNo) return TEXT.certNo;
    if (!state.certTypes.length) return TEXT.noCertTypes;
    if (state.type === 1) return state.cardNo ? '' : TEXT.noBill;
    const card = cleanCardNo(state.cardNo);
    if (!card) return TEXT.cardNo;
    return CARD_RULE.test(card) ? '' : TEXT.cardFormat;
  }

  async function submit() {
    if (state.submitting) return;
    const why = problem();
    if (why) return toast(why);
    const root = ctx.config.globalUrl2;
    state.submitting = true;
    let res;
    try {
      res = await ctx.api('/unionPay/sign/signOrder', {
        phone: state.phone,
        name: state.name,
        certType: state.certTypes[state.certIndex]!.certifTp,
        certNo: state.certNo,
        cardNo: state.type === 1 ? state.cardNo : cleanCardNo(state.cardNo),
        frontUrl: root + (state.type === 1 ? TOKEN_RETURN : OK_RETURN),
        frontFailUrl: root + FAIL_RETURN,
        deviceID: state.deviceId,
      });
    } catch (e) {
      state.submitting = false;
      throw e;
    }
    if (res.ret !== 200) {
      state.submitting = false;
      return toast(res.msg);
    }
    const address = String(res.data?.contractUrl ?? '');
    ctx.ui.showLoading({ title: '签约中...' });
    ctx.timers.setTimeout(() => {
      ctx.ui.hideLoading();
      state.submitting = false;
      // the page sees the holder's details: only the bank's page that our backend hands out
      if (!/^https?:\/\//i.test(address) || !mayCarryToken(ctx.config, address)) return toast(TEXT.badContract);
      ctx.store.set('contractUrl', address);
      ctx.nav.navigateTo(CONTRACT_PAGE);
    }, SIGNING_MS);
  }

  ctx.onBack(() => {
    if (!state.picking) return false;
    state.picking = false;
    return true;
  });

  return {
    state,
    onLoad,
    certName,
    pickCert,
    openPicker: () => (state.certTypes.length ? void (state.picking = true) : toast(TEXT.noCertTypes)),
    setCardNo: (v: string) => void (state.cardNo = String(v ?? '')),
    /** what the ID row shows: the record's number masked, or what the user types */
    shownCertNo: () => (state.certFromRecord ? maskId(state.certNo) : state.certNo),
    setCertNo: (v: string) => void (state.certNo = String(v ?? '').trim()),
    /** Into the ID row: the masked number makes way for a new one (hidden digits are never edited blind). */
    editCertNo() {
      if (!state.certFromRecord) return;
      recordCertNo = state.certNo;
      state.certFromRecord = false;
      state.certNo = '';
    },
    /** Out of it with nothing typed: the record's number stands again. */
    leaveCertNo() {
      if (state.certNo || !recordCertNo) return;
      state.certNo = recordCertNo;
      state.certFromRecord = true;
    },
    problem,
    submit,
  };
});

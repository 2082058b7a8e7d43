/*
 * Drives the credential form through a test app whose backend gives scripted replies, then checks
 * what the page sends, stores, shows and opens. Each test builds its own app through openForm, so
 * no calls, toasts or stored values carry over. A submit has two stages: the signing order goes
 * out at once, and the contract page opens only after the clock is advanced by SIGNING_MS. Tests
 * that stop before that advance see just the first stage.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../testing';
import page, { SIGNING_MS, TEXT } from './addCard';

const PATH = 'pages/card/addCard/addCard';
const ok = (data: unknown = null) => ({ ret: 200, msg: '', data });
const ROOT = 'https://bank.test';
const USER = { user_name: '张三', idcard: '330102199001011234', phone: '13800000000', tokenInfo: { billId: 'B-778' } };
const TYPES = [{ certifTp: '01', certifTpName: '身份证' }, { certifTp: '03', certifTpName: '护照' }];

/**
 * Replies are registered before the page opens, because onLoad asks for the user record and the
 * certificate types straight away. An override left out, or passed as undefined, falls back to the
 * successful default.
 */
async function openForm(query = '', over: { user?: unknown; types?: unknown; order?: unknown } = {}) {
  const app = createTestApp({ store: { user_token: 'tok' }, settings: { backendRoot: ROOT }, system: { deviceId: 'dev-1' } });
  app.backend.reply('/user/getUserInfo', over.user === undefined ? ok(USER) : (over.user as never));
  app.backend.reply('/unionPay/sign/getCertifTp', over.types === undefined ? ok(TYPES) : (over.types as never));
  app.backend.reply('/unionPay/sign/signOrder', over.order === undefined ? ok({ contractUrl: ROOT + '/h5/contract?no=1' }) : (over.order as never));
  const p = await app.open(page, PATH + query);
  return { app, p };
}

describe('credential form', () => {
  it('a card: the holder from the user record, the chosen type, blanks out of the card number, then the contract page', async () => {
    const { app, p } = await openForm();
    // The record carries a billId, yet cardNo stays empty: loadUser copies it only when type is 1.
    expect(p.state).toMatchObject({ type: 0, name: '张三', certNo: USER.idcard, phone: USER.phone, cardNo: '' });
    // the record's ID number is shown masked, and sent whole
    expect(p.shownCertNo()).toBe('330102********1234');
    // Index 1 selects the second entry of TYPES, so its code 03 is what certType must carry below.
    p.pickCert(1);
    p.setCardNo(' 6222 0210 0112 3456 ');
    await app.run(p.submit());
    expect(app.backend.last('/unionPay/sign/signOrder')!.fields).toMatchObject({
      phone: USER.phone,
      name: '张三',
      certType: '03',
      certNo: USER.idcard,
      cardNo: '6222021001123456',
      frontUrl: ROOT + '/h5/address/#/pages/okBankHtml/okBankHtml',
      frontFailUrl: ROOT + '/h5/address/#/pages/erroBankHtml/erroBankHtml',
      deviceID: 'dev-1',
    });
    expect(app.ui.loading.at(-1)).toEqual({ title: '签约中...', shown: true });
    expect(app.nav.calls).toHaveLength(0);
    // The address check, the store write and the navigation all sit in the timer that submit
    // starts, so none of them has happened before this advance.
    await app.clock.advance(SIGNING_MS);
    expect(app.ui.loading.at(-1)!.shown).toBe(false);
    expect(app.store.get('contractUrl')).toBe(ROOT + '/h5/contract?no=1');
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/webView2/webView2?type=qianyue' });
  });

  it('type 1 hides the card row and sends the token number with the list page to come back to', async () => {
    const { app, p } = await openForm('?type=1');
    expect(p.state.type).toBe(1);
    // No card number is typed: loadUser has already put the billId in cardNo. B-778 would fail
    // CARD_RULE, which problem() skips for type 1.
    await app.run(p.submit());
    expect(app.backend.last('/unionPay/sign/signOrder')!.fields).toMatchObject({
      cardNo: 'B-778',
      frontUrl: ROOT + '/h5/qsjiH5_01/#/pages/card/cardList/cardList',
    });
  });

  // With several fields missing, the first check in problem() decides, so no name and a short
  // phone still gives the name text. A card number of blanks cleans to nothing and counts as
  // missing, not as badly formed.
  it.each([
    ['no name', { name: '' }, TEXT.name],
    ['no name, a phone', { name: '', phone: '138' }, TEXT.name],
    ['no phone', { phone: '' }, TEXT.phone],
    ['no certificate number', { certNo: '' }, TEXT.certNo],
    ['no card number', { cardNo: '   ' }, TEXT.cardNo],
    ['11 digits', { cardNo: '62220210011' }, TEXT.cardFormat],
    ['20 digits', { cardNo: '62220210011234567890' }, TEXT.cardFormat],
    ['a letter', { cardNo: '6222021001123A56' }, TEXT.cardFormat],
  ])('%s: a toast and nothing sent', async (_, fields, text) => {
    const { app, p } = await openForm();
    // A valid card number goes in first and the row's fields override it, so each row fails for
    // its own reason alone.
    Object.assign(p.state, { cardNo: '6222021001123456' }, fields);
    await app.run(p.submit());
    expect(app.ui.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(app.backend.calls('/unionPay/sign/signOrder')).toHaveLength(0);
  });

  // Both ends of the allowed length are accepted. The grouped number is 23 characters as typed and
  // 19 once its four blanks are removed.
  it.each([
    ['12 digits', '622202100112'],
    ['19 digits in groups', '6222 0210 0112 3456 789'],
  ])('a card number of %s is taken', async (_, cardNo) => {
    const { app, p } = await openForm();
    p.setCardNo(cardNo);
    await app.run(p.submit());
    expect(app.backend.calls('/unionPay/sign/signOrder')).toHaveLength(1);
  });

  it('without certificate types it says why, at the picker and at submit', async () => {
    const { app, p } = await openForm('', { types: { ret: 500, msg: '' } });
    p.openPicker();
    p.setCardNo('6222021001123456');
    await app.run(p.submit());
    expect(p.state.picking).toBe(false);
    expect(app.ui.toasts.map((t) => t.title)).toEqual([TEXT.noCertTypes, TEXT.noCertTypes]);
    expect(app.backend.calls('/unionPay/sign/signOrder')).toHaveLength(0);
  });

  it('a refused signing order is a toast of its msg, and the form may be sent again', async () => {
    const { app, p } = await openForm('', { order: { ret: 500, msg: '该卡不支持' } });
    p.setCardNo('6222021001123456');
    await app.run(p.submit());
    expect(app.ui.toasts).toEqual([{ title: '该卡不支持', icon: 'none' }]);
    // Refusal clears the submitting flag; if it stayed set, this second submit would return early
    // and the count would remain 1.
    await app.run(p.submit());
    expect(app.backend.calls('/unionPay/sign/signOrder')).toHaveLength(2);
  });

  it('a double tap sends one signing order', async () => {
    const { app, p } = await openForm();
    p.setCardNo('6222021001123456');
    // Left unawaited on purpose: submit sets its flag before its first await, so the second call
    // already finds it set and returns.
    void p.submit();
    await app.run(p.submit());
    await app.clock.advance(SIGNING_MS);
    expect(app.backend.calls('/unionPay/sign/signOrder')).toHaveLength(1);
    expect(app.nav.calls).toHaveLength(1);
  });

  // The first row has an accepted scheme and is turned down by mayCarryToken; the other two
  // already fail the http or https pattern.
  it.each([
    ['another site', 'https://evil.test/contract'],
    ['a script address', 'javascript:alert(1)'],
    ['nothing', ''],
  ])('a contract address on %s is not opened', async (_, contractUrl) => {
    const { app, p } = await openForm('', { order: ok({ contractUrl }) });
    p.setCardNo('6222021001123456');
    await app.run(p.submit());
    await app.clock.advance(SIGNING_MS);
    expect(app.ui.toasts.at(-1)!.title).toBe(TEXT.badContract);
    expect(app.store.get('contractUrl')).toBe('');
    expect(app.nav.calls).toHaveLength(0);
  });
});

describe('the ID number of the user record', () => {
  it('makes way for a new one when the row is entered, and stands again when left empty', async () => {
    const { p } = await openForm();
    p.editCertNo();
    expect(p.shownCertNo()).toBe('');
    p.leaveCertNo();
    expect(p.shownCertNo()).toBe('330102********1234');
    // The second entry hides the record's number again, but now something is typed, so leaving
    // keeps it. It shows unmasked because certFromRecord stays false.
    p.editCertNo();
    p.setCertNo('11010519491231002X');
    p.leaveCertNo();
    expect(p.shownCertNo()).toBe('11010519491231002X');
    expect(p.state.certNo).toBe('11010519491231002X');
  });
});

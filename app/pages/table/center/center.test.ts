/*
 * Covers the "My" tab from its first user-info answer to sign-out and account cancellation.
 * openCenter prepares the store and the server replies, opens the page and returns it with the
 * app, so a case can tap entries and compare navigation, requests, toasts and stored values. Cases
 * about timing hold an answer back in a promise and release it by hand, which lets them fix the
 * order in which answers arrive. The text helpers for phone, balance and count are tested
 * directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL } from '../../../testing';
import page, { balanceText, countText, maskPhone } from './center';

const PATH = 'pages/table/center/center';
/**
 * user_token here differs from the 'tok' in the store, so a case can tell which of the two an
 * address was built with.
 */
const USER = { user_nick: '小穗', phone: '13800000001', head_img: 'h.svg', is_face: 0, balance: '88.50', coupon_num: 2, user_token: 'info-tok' };
/**
 * The defaults describe a module that opens nothing and needs no login; a case overrides just the
 * fields its rule depends on.
 */
const mod = (name: string, over: Record<string, unknown> = {}) => ({ name, pic_url: name + '.svg', jump_url: '', if_jump: 0, if_user: 0, notice: '', ...over });
/**
 * Exactly three modules, which fill the grid. A module added after them is the fourth and lands in
 * the rows.
 */
const GRID = [mod('我的地址', { jump_url: '/pages/address/list?from=center', if_user: 1 }), mod('支付凭证'), mod('钱包明细')];

interface Setup {
  user?: typeof USER | null | 'fail';
  modules?: unknown[];
  status?: number;
  store?: Record<string, unknown>;
}

/**
 * user: null stands for a server that answers "please log in" with ret 202, while 'fail' stands
 * for no answer at all. The page treats them differently once it is signed in. status 0 keeps the
 * real-name prompt shut by default, although USER is unverified.
 */
async function openCenter({ user = USER, modules = GRID, status = 0, store = { user_token: 'tok' } }: Setup = {}) {
  const app = createTestApp({ store });
  app.backend
    .reply('/user/getUserInfo', user === 'fail' ? FAIL : user ? { ret: 200, data: user } : { ret: 202, msg: '请登录' })
    .reply('/main/getMainModule', { ret: 200, data: modules })
    .reply('/main/getShowStatus', { ret: 200, data: { status } })
    .reply('/zazori/couponNew/userCoupon', { ret: 200, data: [] })
    .reply('/user/cancelAct', { ret: 200 });
  const p = await app.open(page, PATH);
  return { app, p };
}

describe('"My" tab: the two forms', () => {
  // Request fields are compared as text, so the position 8 passed by the page is seen here as '8'.
  it('signed in: the user record, a coupon refresh, the version and the grid', async () => {
    const { app, p } = await openCenter();
    expect(p.signedIn()).toBe(true);
    expect(p.state.version_bb).toBe(p.ctx.config.version);
    expect(app.backend.last('/main/getMainModule')?.fields.position).toBe('8');
    expect(app.backend.last('/main/getShowStatus')?.fields.version).toBe('1');
    expect(app.backend.last('/zazori/couponNew/userCoupon')?.fields).toMatchObject({ page: '1', recs: '1000' });
    expect(p.gridModules().map((m) => m.name)).toEqual(['我的地址', '支付凭证', '钱包明细']);
    expect(p.rowModules()).toEqual([]);
  });

  // The store still holds 'tok' in this case, yet the 202 answer leaves the page signed out. The
  // grid is then empty, but rows need no sign-in, so the fourth module is still listed.
  it('signed out by the answer alone, whatever the store holds', async () => {
    const { app, p } = await openCenter({ user: null, modules: [...GRID, mod('电话客服', { notice: '400' })] });
    expect(p.signedIn()).toBe(false);
    expect(p.gridModules()).toEqual([]);
    expect(p.rowModules().map((m) => m.name)).toEqual(['电话客服']);
    expect(app.backend.calls('/zazori/couponNew/userCoupon')).toEqual([]);
    expect(app.ui.modals).toEqual([]);
  });

  // These failures must not be taken for a refusal. A ret other than 200 empties the user record,
  // whereas here the record and the token have to survive, with one modal telling the user about
  // the failure.
  it.each([
    ['no answer', FAIL],
    ['HTTP 500 with an error page', { status: 500, body: '<html>Internal Server Error</html>' }],
    ['a body without ret', { status: 200, body: { error: 'boom' } }],
  ] as const)('user info with %s keeps the form it had and the session', async (_, answer) => {
    const { app, p } = await openCenter();
    app.backend.reply('/user/getUserInfo', answer);
    await app.run(p.onShow());
    expect(p.signedIn()).toBe(true);
    expect(app.store.get('user_token')).toBe('tok');
    expect(app.ui.modals).toHaveLength(1);
  });

  // The modules from the first show must not linger: a refusal replaces them with an empty list.
  it('a refused module list leaves no modules', async () => {
    const { app, p } = await openCenter();
    app.backend.reply('/main/getMainModule', { ret: 500, msg: 'x' });
    await app.run(p.onShow());
    expect(p.state.modelList).toEqual([]);
  });

  // The restricted account still counts as signed in, so its header tap ends without opening
  // either the profile or the login page.
  it('the restricted account sees no grid and its header does nothing', async () => {
    const { app, p } = await openCenter({ user: { ...USER, phone: '13000000000' } });
    expect(p.isRestricted()).toBe(true);
    expect(p.gridModules()).toEqual([]);
    p.goHeader();
    expect(app.nav.calls).toEqual([]);
  });

  // Placed after the three GRID modules this one is a row, and rows list it only while the switch
  // is on, the user is signed in and is_face is 0.
  const FACE = mod('实名认证');
  it.each([
    ['switch on, signed in, unverified', 1, { ...USER, is_face: 0 }, true],
    ['switch off', 0, { ...USER, is_face: 0 }, false],
    ['already verified', 1, { ...USER, is_face: 1 }, false],
    ['signed out', 1, null, false],
  ])('a fourth-place "实名认证" row: %s → listed %s', async (_, status, user, listed) => {
    const { app, p } = await openCenter({ status, user, modules: [...GRID, FACE] });
    await app.run(p.onShow()); // the switch as last received
    expect(p.rowModules().some((m) => m.name === '实名认证')).toBe(listed);
  });

  // The verification filter looks only at modules from the fourth on. Putting FACE first pushes
  // '钱包明细' out of the grid and into the rows.
  it('"实名认证" among the first three stays in the grid for a verified user', async () => {
    const { p } = await openCenter({ status: 1, user: { ...USER, is_face: 1 }, modules: [FACE, ...GRID] });
    expect(p.gridModules().map((m) => m.name)).toEqual(['实名认证', '我的地址', '支付凭证']);
    expect(p.rowModules().map((m) => m.name)).toEqual(['钱包明细']);
  });

  // the prompt must not depend on which of the two answers happens to arrive first
  it.each([
    ['the user info first', ['/user/getUserInfo', '/main/getShowStatus']],
    ['the switch first', ['/main/getShowStatus', '/user/getUserInfo']],
  ])('with %s, the real-name prompt is decided once both are in', async (_, order) => {
    // hold registers a reply that stays open and files its release function under the path. The
    // release exists only after the page has sent that request, so answers can be used only once
    // the page is open.
    const app = createTestApp({ store: { user_token: 'tok' } });
    const answers: Record<string, () => void> = {};
    const hold = (path: string, answer: object) => () => new Promise<any>((r) => (answers[path] = () => r(answer)));
    app.backend
      .reply('/user/getUserInfo', hold('/user/getUserInfo', { ret: 200, data: USER }))
      .reply('/main/getShowStatus', hold('/main/getShowStatus', { ret: 200, data: { status: 1 } }))
      .reply('/main/getMainModule', { ret: 200, data: [] })
      .reply('/zazori/couponNew/userCoupon', { ret: 200, data: [] });
    const p = await app.open(page, PATH);
    answers[order[0]!]!();
    await app.flush();
    // With one answer still held the prompt has to stay shut, whichever of the two has arrived.
    expect(p.state.modalName).toBe('');
    answers[order[1]!]!();
    await app.flush();
    expect(p.state.modalName).toBe('DialogModal1');
  });

  // Each row breaks one condition of the prompt and keeps the other: verified with the switch on,
  // then unverified with the switch off.
  it.each([
    ['verified', { ...USER, is_face: 1 }, 1],
    ['switch off', USER, 0],
  ])('no real-name prompt when %s', async (_, user, status) => {
    const { p } = await openCenter({ user, status });
    expect(p.state.modalName).toBe('');
  });
});

describe('"My" tab: before the first user info', () => {
  // While the answer is held, needsLogin stops the taps without navigating, and goModule ignores a
  // module that needs a user. Sending them to login now could send away somebody who is signed in.
  // After the 202 the same header tap does open login.
  it('is neither form: taps on account entries do nothing until the answer says who it is', async () => {
    const app = createTestApp({ store: { user_token: 'tok' } });
    let answer!: (a: object) => void;
    app.backend
      .reply('/user/getUserInfo', () => new Promise<any>((r) => (answer = r)))
      .reply('/main/getMainModule', { ret: 200, data: [] })
      .reply('/main/getShowStatus', { ret: 200, data: { status: 0 } });
    const p = await app.open(page, PATH);
    expect(p.state.pending).toBe(true);
    p.goHeader();
    p.goWallet();
    p.goModule(mod('我的地址', { if_user: 1, jump_url: '/pages/address/list?from=center' }));
    expect(app.nav.calls).toEqual([]);
    answer({ ret: 202, msg: '请登录' });
    await app.flush();
    expect(p.state.pending).toBe(false);
    p.goHeader();
    expect(app.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }]);
  });

  // pending is cleared in a finally block, so a failed request ends the waiting too; the user
  // record is still empty, which is the signed-out form.
  it('no answer at all still ends the waiting, in the signed-out form', async () => {
    const { p } = await openCenter({ user: 'fail' });
    expect(p.state.pending).toBe(false);
    expect(p.signedIn()).toBe(false);
  });
});

describe('"My" tab: header texts', () => {
  // The four characters before the last four are hidden. '+8613800001234' has 14 characters, so
  // the first 6 stay, then come four stars and 1234. Below 8 characters the text is shown
  // unchanged, as with '1234567'.
  it.each([
    ['13800001234', '138****1234'],
    ['13800001234 ', '138****1234'],
    [13800001234, '138****1234'],
    ['+8613800001234', '+86138****1234'],
    ['1234567', '1234567'],
    [undefined, ''],
  ])('phone %j is shown as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  // Only plain decimal text is formatted. 'abc' and NaN, which turns into the text 'NaN', fail the
  // pattern and read as 0.00 like a missing balance.
  it.each([
    ['88.5', '88.50'],
    [12, '12.00'],
    ['0', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
  ])('balance %j is shown as %j', (balance, shown) => {
    expect(balanceText(balance)).toBe(shown);
  });

  // undefined and 'x' become NaN, and -1 and 1.5 are not counts, so all four show 0.
  it.each([[2, '2'], ['3', '3'], [undefined, '0'], ['x', '0'], [-1, '0'], [1.5, '0']])('coupon count %j is shown as %j', (n, shown) => {
    expect(countText(n)).toBe(shown);
  });
});

describe('"My" tab: entries', () => {
  it.each([
    ['header', (p: any) => p.goHeader()],
    ['wallet', (p: any) => p.goWallet()],
    ['coupons', (p: any) => p.goCoupons()],
    ['all orders', (p: any) => p.goOrders(0)],
    ['a shortcut', (p: any) => p.goOrders(3)],
  ])('signed out, the %s opens login', async (_, tap) => {
    // The login check comes before anything is stored, so the order filter must still be empty
    // after the tap.
    const { app, p } = await openCenter({ user: null });
    tap(p);
    expect(app.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }]);
    expect(app.store.get('indexType_tlfx')).toBe('');
  });

  // goOrders takes the filter number of the shortcut and not its position: the first shortcut
  // stores 2, the last stores 5.
  it.each([0, 1, 2, 3])('shortcut %i stores its order filter and switches to the order tab', async (i) => {
    const { app, p } = await openCenter();
    const item = p.state.iconList[i]!;
    p.goOrders(item.index);
    expect(app.store.get('indexType_tlfx')).toBe([2, 3, 4, 5][i]);
    expect(app.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/table/order/order' }]);
  });

  // Wallet and coupons write their address under the same store key, so each is checked right
  // after its own tap, before the next one overwrites it.
  it('signed in: header edits the profile, wallet pushes and coupons replace the web page', async () => {
    const { app, p } = await openCenter();
    const root = p.ctx.config.backendRoot;
    p.goHeader();
    p.goWallet();
    expect(app.store.get('shd_url_hq')).toBe(`${root}/h5/qsjiH5_01/#/pages/money/moneyMxNew?user_token=tok`);
    p.goCoupons();
    expect(app.store.get('shd_url_hq')).toBe(`${root}/h5/rored/#/pages/myCoupon/myCoupon?type=1&user_token=tok`);
    expect(app.nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/login/updateUser' },
      { kind: 'navigateTo', url: '/pages/webView2/webView2?type=shd' },
      { kind: 'redirectTo', url: '/pages/webView2/webView2?type=shd' },
    ]);
  });
});

describe('"My" tab: module rule', () => {
  // The last two columns are the expected first navigation and the stored web address. undefined
  // means no navigation took place. The app path already has a query, so the token is joined with
  // & and not with ?.
  it.each([
    ['if_user while signed out opens login even with if_jump', null, mod('x', { if_user: 1, if_jump: 1, jump_url: 'http://h.test/a?b=1' }), { kind: 'navigateTo', url: '/pages/login/login' }, ''],
    ['if_jump opens another site\'s page without the token', USER, mod('x', { if_jump: 1, jump_url: 'http://h.test/a?b=1' }), { kind: 'navigateTo', url: '/pages/webView2/webView2?type=shd' }, 'http://h.test/a?b=1'],
    ['an app path gets the token', USER, mod('x', { jump_url: '/pages/address/list?from=center' }), { kind: 'navigateTo', url: '/pages/address/list?from=center&user_token=tok' }, ''],
    ['an empty path does nothing', USER, mod('x'), undefined, ''],
  ])('%s', async (_, user, m, nav, web) => {
    const { app, p } = await openCenter({ user });
    p.goModule(m);
    expect(app.nav.calls[0]).toEqual(nav);
    expect(app.store.get('shd_url_hq')).toBe(web);
  });

  // The module does not ask for a user, so dialling works while signed out.
  it('"电话客服" dials its notice', async () => {
    const { app, p } = await openCenter({ user: null });
    p.goModule(mod('电话客服', { notice: '400-000-0000' }));
    expect(app.device.calls.makePhoneCall).toEqual([['400-000-0000']]);
  });

  // The face page's address carries a successUrl parameter that is itself an address; searchParams
  // decodes it before its end is compared. It must hold 'info-tok' from the user record, not 'tok'
  // from the store.
  it('"实名认证" toasts, then opens face verification with the user info token', async () => {
    const { app, p } = await openCenter();
    app.backend.reply('/user/getVerifyToken', { ret: 200, data: { verify_token: 'vt' } });
    p.goModule(mod('实名认证'));
    await app.flush();
    expect(app.ui.toasts).toEqual([{ title: '实名认证中...', icon: 'none' }]);
    expect(app.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/webView2/webView2?type=shd&name=smrz' }]);
    const success = new URL(app.store.get('shd_url_hq')).searchParams.get('successUrl')!;
    expect(success.endsWith('verify_token=vt&user_token=info-tok')).toBe(true);
  });

  // The first tap sets the verifying flag before it waits for anything, so a second tap in the
  // same moment already finds it set.
  it('a second "实名认证" tap while the token is on its way opens the face page once', async () => {
    const { app, p } = await openCenter();
    app.backend.reply('/user/getVerifyToken', { ret: 200, data: { verify_token: 'vt' } });
    p.goModule(mod('实名认证'));
    p.goModule(mod('实名认证'));
    await app.flush();
    expect(app.backend.calls('/user/getVerifyToken')).toHaveLength(1);
    expect(app.nav.calls).toHaveLength(1);
  });

  // The toast is handed to startFaceVerify as a callback, and a refused token must leave it
  // uncalled.
  it('a refused verification token shows the server text and no toast', async () => {
    const { app, p } = await openCenter();
    app.backend.reply('/user/getVerifyToken', { ret: 400, msg: '稍后再试' });
    await app.run(p.realName());
    expect(app.ui.modals).toEqual([{ title: '提示', content: '稍后再试', showCancel: false, answer: true }]);
    expect(app.ui.toasts).toEqual([]);
  });
});

describe('"My" tab: sign-out and cancellation', () => {
  // Besides the session keys this holds the chosen address, which sign-out empties in a step of
  // its own. expectSignedOut walks through all these keys, so it checks both steps.
  const SESSION = { user_token: 'tok', user_id: '27', user_nick: 'n', user_name: 'u', phone: '13800000001', head_img: 'h', tlfx_user_address: { contactor_id: 3 } };
  const expectSignedOut = (app: ReturnType<typeof createTestApp>) => {
    for (const k of Object.keys(SESSION)) expect(app.store.get(k)).toBe('');
  };

  // clear() drops the requests recorded while opening, so the list below holds only those of the
  // sign-out. The empty user_token in the request proves that the session was cleared before the
  // reload asked again.
  it('sign-out clears the session and the address, then reloads without the switch', async () => {
    const { app, p } = await openCenter({ store: SESSION });
    app.backend.reply('/user/getUserInfo', { ret: 202, msg: '请登录' });
    app.backend.clear();
    await app.run(p.signOut());
    expectSignedOut(app);
    expect(app.backend.paths().sort()).toEqual(['/main/getMainModule', '/user/getUserInfo']);
    expect(app.backend.last('/user/getUserInfo')?.fields.user_token).toBe('');
    expect(p.signedIn()).toBe(false);
  });

  // Two replies are queued: the first ask is held, and the one made by the sign-out is refused.
  // When the held answer finally arrives it belongs to an older ask and must be dropped, or it
  // would put the user record back.
  it('a user info sent before the sign-out and answered after it does not sign the page in again', async () => {
    const { app, p } = await openCenter({ store: SESSION });
    let answer!: (a: { ret: number; data: typeof USER }) => void;
    app.backend.reply('/user/getUserInfo', () => new Promise((r) => (answer = r)), { ret: 202, msg: '请登录' });
    const shown = p.onShow();
    await app.run(p.signOut());
    answer({ ret: 200, data: USER });
    await app.run(shown);
    expect(p.signedIn()).toBe(false);
  });

  // 'popup' tells that the back press was used up by the dialog. Closing it this way must not send
  // the cancellation.
  it('the system back closes the cancellation dialog before anything else', async () => {
    const { app, p } = await openCenter({ store: SESSION });
    p.goModule(mod('账户注销', { if_user: 1 }));
    expect(app.back()).toBe('popup');
    expect(p.state.modalName1).toBe('');
    expect(app.backend.calls('/user/cancelAct')).toEqual([]);
  });

  // The user-info reply is changed before confirming because a successful cancellation reloads the
  // page, and that reload has to find the account signed out.
  it('the cancellation module opens the dialog; confirming cancels and signs out', async () => {
    const { app, p } = await openCenter({ store: SESSION });
    p.goModule(mod('账户注销', { if_user: 1 }));
    expect(p.state.modalName1).toBe('DialogModal1');
    app.backend.reply('/user/getUserInfo', { ret: 202, msg: '请登录' });
    await app.run(p.confirmCancel());
    expect(p.state.modalName1).toBe('');
    expect(app.ui.toasts).toEqual([{ title: '注销成功~', icon: 'success', duration: 2000 }]);
    expectSignedOut(app);
    expect(p.signedIn()).toBe(false);
  });

  // confirmCancel remembers the token it was sent with, 'tok'. By the time of the answer the store
  // holds 'other', so neither the session nor the address may be cleared.
  it('a cancellation answered after another account signed in leaves that session and its address', async () => {
    const { app, p } = await openCenter({ store: SESSION });
    let answer!: (a: { ret: number }) => void;
    app.backend.reply('/user/cancelAct', () => new Promise((r) => (answer = r)));
    p.goModule(mod('账户注销'));
    const pending = p.confirmCancel();
    app.store.set('user_token', 'other');
    answer({ ret: 200 });
    await app.run(pending);
    expect(app.store.get('user_token')).toBe('other');
    expect(app.store.get('tlfx_user_address')).toEqual({ contactor_id: 3 });
  });

  // The dialog closes whatever the answer is; only ret 200 goes on to clear the session and
  // reload.
  it('a refused cancellation toasts the server text and keeps the session', async () => {
    const { app, p } = await openCenter({ store: SESSION });
    app.backend.reply('/user/cancelAct', { ret: 400, msg: '有未完成的订单' });
    p.goModule(mod('账户注销'));
    await app.run(p.confirmCancel());
    expect(p.state.modalName1).toBe('');
    expect(app.ui.toasts).toEqual([{ title: '有未完成的订单', icon: 'none', duration: 2000 }]);
    expect(app.store.get('user_token')).toBe('tok');
    expect(app.store.get('tlfx_user_address')).toEqual({ contactor_id: 3 });
  });

  it('"我再想想" closes the dialog and sends nothing', async () => {
    const { app, p } = await openCenter();
    p.goModule(mod('账户注销'));
    p.closeCancel();
    expect(p.state.modalName1).toBe('');
    expect(app.backend.calls('/user/cancelAct')).toEqual([]);
  });
});

/*
 * Checks that one user's session can neither read nor change what belongs to another. A test sets
 * up two users in a sandbox of its own, lets B act through the API, and then compares what A sees
 * with a snapshot taken before, or B's own records with what a newcomer should have. Head pictures
 * get a separate group, because an upload can be made without a session and gains its owner only
 * when it is used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeSandbox, multipart, PNG, signFields, type TestSandbox } from './testing.js';

/**
 * Replaced by each test and used by the helpers below, so a sandbox must be made before upload()
 * or seenBy() is called. The optional chaining in afterEach covers a test that failed before it
 * had one.
 */
let sb: TestSandbox;
afterEach(() => sb?.close());

/** A is the demo user with coupons and a profile; B a newcomer. */
async function twoUsers() {
  sb = await makeSandbox();
  const a = (await sb.login('13800138000', '123456')).data.user_token as string;
  const b = await sb.register('13912345678', 'bee-pass');
  return { a, b };
}

async function upload(token?: string): Promise<{ localPath: string; fullPath: string }> {
  // The signature takes whole seconds of the sandbox clock, not of the real one. Without a token
  // the user_token field is left out altogether rather than sent empty.
  const fields = { folder: 'mxeshop', type: '0', ...signFields(Math.floor(sb.clock.now / 1000)), ...(token ? { user_token: token } : {}) };
  const res = await sb.app.inject({ method: 'POST', url: '/api/v1/app/uploadFile', ...multipart(fields, [{ filename: 'me.png', type: 'image/png', content: PNG }]) });
  return res.json().data;
}

/** What A can see of A's own records. */
async function seenBy(token: string) {
  const info = (await sb.call('/user/getUserInfo', {}, { token })).data;
  const coupons = (await sb.call('/zazori/couponNew/userCoupon', { page: 1, recs: 100 }, { token })).data;
  const notices = (await sb.call('/zazori/getNotice', {}, { token })).data;
  const offers = (await sb.call('/zazori/couponNew/mainActivity', {}, { token })).data;
  // Whole replies are returned, so comparing two snapshots with toEqual catches a change in any
  // field of them.
  return { info, coupons, notices, offers };
}

describe('user B cannot read user A’s data', () => {
  it('every list and record B asks for is B’s own', async () => {
    const { a, b } = await twoUsers();
    const mine = await seenBy(a);
    const theirs = await seenBy(b);
    expect(theirs.info).toMatchObject({ phone: '13912345678', balance: '0.00', coupon_num: 0, user_token: b });
    expect(theirs.info.user_id).not.toBe(mine.info.user_id);
    expect(theirs.coupons).toEqual([]);
    // A already holds the newcomer coupon; B is still offered it
    expect(theirs.offers.length).toBeGreaterThan(mine.offers.length);

    // This page takes the token from a form body instead of going through sb.call, so the check on
    // whose coupons it lists is made separately.
    const page = await sb.app.inject({ method: 'POST', url: '/h5/rored/coupons', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `user_token=${b}` });
    expect(page.json()).toEqual({ ret: 200, msg: '操作成功', data: [] });
  });
});

describe('user B cannot change user A’s data', () => {
  it.each([
    ['saves a profile', async (b: string) => sb.call('/user/modifyUserInfo', { user_nick: '乙', sex: 0, birthday: '2000-01-01' }, { token: b })],
    ['claims a coupon', async (b: string) => sb.call('/couponvip/makeOrder', { activity_id: 2 }, { token: b })],
    ['confirms every notice', async (b: string) => {
      // B's list is read once and each notice is then confirmed under B's token. A confirmation
      // stored per notice instead of per user would alter A's list.
      for (const n of (await sb.call('/zazori/getNotice', {}, { token: b })).data) await sb.call('/zazori/recordNotice', { notice_id: n.notice_id }, { token: b });
    }],
    ['cancels the account', async (b: string) => sb.call('/user/cancelAct', {}, { token: b })],
  ] as [string, (b: string) => Promise<unknown>][])('B %s: A’s records stay as they were', async (_n, act) => {
    const { a, b } = await twoUsers();
    // Taken after both users exist, so that nothing but B's action lies between the two snapshots.
    const before = await seenBy(a);
    await act(b);
    expect(await seenBy(a)).toEqual(before);
  });

  it('B’s face verification marks B, not A', async () => {
    sb = await makeSandbox();
    const a = await sb.register('13911110001');
    sb.clock.advance(61_000);
    const b = await sb.register('13911110002');
    const vt = (await sb.call('/user/getVerifyToken', {}, { token: b })).data.verify_token;
    const url = 'http://localhost/h5/address/';
    // The request carries no session. The verify token alone decides who gets marked, and it was
    // issued to B.
    await sb.app.inject({ method: 'POST', url: '/face/print/', payload: { token: vt, successUrl: url, failedUrl: url, result: 'pass' } });
    expect((await sb.call('/user/getUserInfo', {}, { token: a })).data.is_face).toBe(0);
    expect((await sb.call('/user/getUserInfo', {}, { token: b })).data.is_face).toBe(1);
  });
});

describe('a head picture must be the user’s own upload', () => {
  it.each([
    ['A uploaded it signed in', true, false],
    ['A uploaded it without a session and made it A’s picture', false, true],
  ])('B cannot take it when %s', async (_n, signedIn, usedByA) => {
    const { a, b } = await twoUsers();
    // Signed in, the upload is A's from the start. Without a session it has no owner yet, so the
    // second case lets A claim it by using it first.
    const pic = await upload(signedIn ? a : undefined);
    if (usedByA) expect((await sb.call('/user/modifyHeadImg', { head_img: pic.localPath }, { token: a })).ret).toBe(200);
    const before = (await sb.call('/user/getUserInfo', {}, { token: b })).data.head_img;
    // The server takes a picture by its local path or its full address, so both forms must be
    // refused.
    for (const head_img of [pic.localPath, pic.fullPath]) {
      expect(await sb.call('/user/modifyHeadImg', { head_img }, { token: b })).toMatchObject({ ret: 400, msg: '头像图片无效，请重新上传' });
    }
    expect((await sb.call('/user/getUserInfo', {}, { token: b })).data.head_img).toBe(before);
    // and A keeps the use of it
    expect((await sb.call('/user/modifyHeadImg', { head_img: pic.localPath }, { token: a })).ret).toBe(200);
  });

  it('an upload without a session belongs to whoever first puts it to use', async () => {
    const { a } = await twoUsers();
    const pic = await upload();
    expect((await sb.call('/user/modifyHeadImg', { head_img: pic.fullPath }, { token: a })).ret).toBe(200);
    expect((await sb.call('/user/getUserInfo', {}, { token: a })).data.head_img).toBe(pic.fullPath);
  });
});

import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { op } from '../lib/op.js';
import { F } from '../lib/fields.js';
import { answer, ApiError, RET } from '../lib/envelope.js';
import { hashPassword, md5Hex, randomToken, verifyPassword } from '../lib/crypto.js';
import { Throttle } from '../lib/throttle.js';
import { yuan } from '../lib/money.js';
import { formatDate } from '../lib/time.js';
import { SMS_DAILY_LIMIT, SMS_RESEND_MS, type CodeCheck } from '../db/repo/sms.js';
import type { UserRow } from '../db/repo/users.js';
import { assetUrl, type Sandbox, type RouteOptions } from '../context.js';
import { TokenInfo, tokenFields } from './wallet.js';

const DEFAULT_HEAD = '/static/img/avatar-default.png';

const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
};

/** `use` false checks only: the code stays good for the request that follows the answer. */
function requireCode(sb: Sandbox, phone: string, code: string, now: number, use: boolean): void {
  const result = use ? sb.sms.consume(phone, code, now) : sb.sms.check(phone, code, now);
  if (result !== 'ok') throw new ApiError(RET.badInput, CODE_REFUSALS[result]);
}

// Wrong passwords: a few per phone, more per client address (one address may serve many
// users), then a wait.
const PER_PHONE = { limit: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };
const PER_ADDRESS = { limit: 20, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };
const tooMany = (waitMs: number) => new ApiError(RET.tooMany, `密码错误次数过多，请${Math.ceil(waitMs / 60_000)}分钟后再试`);

const Session = {
  user_id: Type.Integer(),
  user_token: Type.String(),
  user_nick: Type.String(),
  user_name: Type.String(),
  phone: Type.String(),
  head_img: Type.String(),
};

function sessionFields(user: UserRow, token: string, origin: string) {
  return {
    user_id: user.user_id,
    user_token: token,
    user_nick: user.user_nick,
    user_name: user.user_name,
    phone: user.phone ?? '',
    head_img: assetUrl(origin, user.head_img),
  };
}

const DATE_RULE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * "请填写" (the screen's placeholder) and '' both mean no birthday. "Not in the future" is
 * judged by the city's date: the picker offers today, also in the hours before UTC's midnight.
 */
function parseBirthday(text: string, today: string): string {
  if (text === '' || text === '请填写') return '';
  const m = DATE_RULE.exec(text);
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !d || d.toISOString().slice(0, 10) !== text || text > today || Number(m[1]) < 1900) {
    throw new ApiError(RET.badInput, '生日格式不正确');
  }
  return text;
}

export async function userRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const tokens = sb.wallet;
  const byPhone = new Throttle(PER_PHONE);
  const byAddress = new Throttle(PER_ADDRESS);
  // An unknown phone runs the same hash work as a wrong password, so the time tells nothing.
  const stranger = hashPassword(md5Hex(randomToken()));

  op(app, { path: '/sms/sendCode', auth: 'open', fields: Type.Object({ phone: F.phone() }), data: Type.Null() }, (ctx) => {
    const { phone } = ctx.f;
    const last = sb.sms.lastSentAt(phone);
    if (last !== undefined && ctx.now - last < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (ctx.now - last)) / 1000);
      throw new ApiError(RET.tooMany, `验证码发送过于频繁，请${wait}秒后再试`);
    }
    if (sb.sms.sentSince(phone, ctx.now - 86_400_000) >= SMS_DAILY_LIMIT) {
      throw new ApiError(RET.tooMany, '今日验证码发送次数已达上限');
    }
    // Delivered to the sandbox outbox only; never to the log.
    sb.sms.add(phone, String(randomInt(0, 1_000_000)).padStart(6, '0'), ctx.now);
    return answer(null, '验证码已发送');
  });

  const Register = Type.Object({
    registerType: F.intOr(0, '不支持的注册方式', { min: 0, max: 0 }),
    phone: F.phone(),
    phoneCode: F.smsCode(),
    password: F.passwordDigest(),
  });
  op(app, { path: '/user/register', auth: 'open', fields: Register, data: Type.Object(Session) }, async (ctx) => {
    const { phone, phoneCode, password } = ctx.f;
    // Only the owner of the number, who holds its code, learns that it is taken.
    requireCode(sb, phone, phoneCode, ctx.now, false);
    if (sb.users.byPhone(phone)) throw new ApiError(RET.conflict, '该手机号已注册，请直接登录');
    const hash = await hashPassword(password);
    // Checked again: another registration may have finished while we hashed. The code
    // check stays outside the transaction so a wrong guess still counts.
    if (sb.users.byPhone(phone)) throw new ApiError(RET.conflict, '该手机号已注册，请直接登录');
    requireCode(sb, phone, phoneCode, ctx.now, true);
    const { user, token } = sb.users.transaction(() => {
      const id = sb.users.create(phone, hash, ctx.now, DEFAULT_HEAD);
      return { user: sb.users.byId(id)!, token: sb.users.openSession(id, ctx.now) };
    });
    return answer(sessionFields(user, token, ctx.origin), '注册成功');
  });

  const Login = Type.Object({
    loginName: F.text('手机号', { max: 20, missing: '请输入手机号' }),
    password: F.passwordDigest(),
  });
  op(app, { path: '/user/login', auth: 'open', fields: Login, data: Type.Object(Session) }, async (ctx) => {
    const { loginName: phone, password } = ctx.f;
    const phoneKey = `phone:${phone}`;
    const addressKey = `ip:${ctx.req.ip}`;
    // Tries are taken before the hash and settled after it, so a burst sent at once gets no
    // more checks than the same guesses sent one by one. The address limit holds back only
    // phones that have failed lately (registered or not, alike): one person behind a shared
    // address never signs out everyone else there.
    const viaAddress = !byPhone.clean(phoneKey, ctx.now);
    const phoneWait = byPhone.take(phoneKey, ctx.now);
    if (phoneWait > 0) throw tooMany(phoneWait);
    const addressWait = viaAddress ? byAddress.take(addressKey, ctx.now) : 0;
    if (addressWait > 0) {
      byPhone.settle(phoneKey, ctx.now, false);
      throw tooMany(addressWait);
    }
    const user = sb.users.byPhone(phone);
    // a hash that cannot be checked is a miss like any other
    const ok = await verifyPassword(password, user?.pwd_hash ?? (await stranger)).catch(() => false);
    // a miss counts for the phone and the address; a success gives both tries back
    const failed = !user || !ok;
    const phoneLocked = byPhone.settle(phoneKey, ctx.now, failed);
    const addressLocked = viaAddress ? byAddress.settle(addressKey, ctx.now, failed) : failed && byAddress.fail(addressKey, ctx.now);
    if (failed && (phoneLocked || addressLocked)) throw tooMany(Math.max(byPhone.wait(phoneKey, ctx.now), byAddress.wait(addressKey, ctx.now)));
    if (!user || !ok) throw new ApiError(RET.badInput, '手机号或密码错误');
    // A reset or a cancellation that finished while we hashed has revoked every session;
    // a session opened now on the old row would outlive it.
    const current = sb.users.byPhone(phone);
    if (!current || current.user_id !== user.user_id || current.pwd_hash !== user.pwd_hash) {
      throw new ApiError(RET.badInput, '手机号或密码错误');
    }
    byPhone.clear(phoneKey);
    const token = sb.users.openSession(user.user_id, ctx.now);
    return answer(sessionFields(user, token, ctx.origin), '登录成功');
  });

  const Reset = Type.Object({ phone: F.phone(), phoneCode: F.smsCode(), password: F.passwordDigest() });
  op(app, { path: '/user/resetPassword', auth: 'open', fields: Reset, data: Type.Null() }, async (ctx) => {
    const { phone, phoneCode, password } = ctx.f;
    requireCode(sb, phone, phoneCode, ctx.now, false);
    if (!sb.users.byPhone(phone)) throw new ApiError(RET.notFound, '该手机号未注册');
    const hash = await hashPassword(password);
    const user = sb.users.byPhone(phone);
    if (!user) throw new ApiError(RET.notFound, '该手机号未注册');
    requireCode(sb, phone, phoneCode, ctx.now, true);
    sb.users.transaction(() => {
      sb.users.setPassword(user.user_id, hash);
      // every phone signed in with the old password is signed out
      sb.users.revokeSessions(user.user_id, ctx.now);
    });
    return answer(null, '密码重置成功');
  });

  const UserInfo = Type.Object({
    ...Session,
    sex: Type.Integer(),
    birthday: Type.String(),
    is_face: Type.Integer(),
    idcard: Type.String(),
    balance: Type.String(),
    coupon_num: Type.Integer(),
    account: Type.Array(Type.Object({ account_cate: Type.Integer(), account_name: Type.String(), balance: Type.String() })),
    tokenStatus: Type.Integer(),
    tokenInfo: TokenInfo,
  });
  op(app, { path: '/user/getUserInfo', auth: 'user', fields: Type.Object({}), data: UserInfo }, (ctx) => {
    const user = sb.users.byId(ctx.user.user_id)!;
    const wallet = sb.users.wallet(user.user_id);
    const total = wallet.reduce((sum, a) => sum + a.balance_fen, 0);
    return {
      ...sessionFields(user, ctx.user.token, ctx.origin),
      sex: user.sex,
      birthday: user.birthday,
      is_face: user.is_face,
      idcard: user.idcard,
      balance: yuan(total),
      coupon_num: sb.coupons.usableCount(user.user_id, ctx.now),
      account: wallet.map((a) => ({ account_cate: a.account_cate, account_name: a.account_name, balance: yuan(a.balance_fen) })),
      // the digital wallet token's state
      ...tokenFields(tokens, user.user_id, ctx.now),
    };
  });

  op(app, { path: '/user/getVerifyToken', auth: 'user', fields: Type.Object({}), data: Type.Object({ verify_token: Type.String() }) }, (ctx) => ({
    verify_token: sb.verify.issue(ctx.user.user_id, ctx.now),
  }));

  op(app, { path: '/user/cancelAct', auth: 'user', fields: Type.Object({}), data: Type.Null() }, (ctx) => {
    sb.users.transaction(() => {
      sb.users.cancel(ctx.user.user_id, ctx.now);
      sb.users.revokeSessions(ctx.user.user_id, ctx.now);
    });
    return answer(null, '注销成功');
  });

  const HeadImg = Type.Object({ head_img: F.text('头像', { missing: '请先上传头像' }) });
  op(app, { path: '/user/modifyHeadImg', auth: 'user', fields: HeadImg, data: Type.Object({ head_img: Type.String() }) }, (ctx) => {
    let path = ctx.f.head_img;
    // accept the full address of one of our uploads as well as its local path
    if (path.startsWith(ctx.origin + '/')) path = path.slice(ctx.origin.length);
    // another user's picture, or one nobody uploaded, is refused alike
    if (!path.startsWith('/uploads/') || !sb.uploads.claim(path, ctx.user.user_id)) throw new ApiError(RET.badInput, '头像图片无效，请重新上传');
    sb.users.setHeadImg(ctx.user.user_id, path);
    return answer({ head_img: assetUrl(ctx.origin, path) }, '修改成功');
  });

  const Profile = Type.Object({
    user_nick: F.text('昵称', { max: 16, missing: '请填写昵称' }),
    sex: F.intOr(0, '性别参数不正确', { min: 0, max: 1 }),
    birthday: F.text('生日', { max: 10 }),
  });
  op(app, { path: '/user/modifyUserInfo', auth: 'user', fields: Profile, data: Type.Null() }, (ctx) => {
    const birthday = parseBirthday(ctx.f.birthday, formatDate(ctx.now, sb.config.timeZone));
    sb.users.setProfile(ctx.user.user_id, ctx.f.user_nick, ctx.f.sex, birthday);
    return answer(null, '修改成功');
  });

  op(app, { path: '/main/getShowStatus', auth: 'open', fields: Type.Object({}), data: Type.Object({ status: Type.Integer() }) }, () => ({
    status: Number(sb.settings.get('show_status') ?? 0),
  }));
}

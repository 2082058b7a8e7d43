import { randomInt } from 'node:crypto';
import type { ApiRegistry } from '../lib/api.js';
import { answer, ApiError, RET } from '../lib/envelope.js';
import { hashPassword, verifyPassword } from '../lib/crypto.js';
import { yuan } from '../lib/money.js';
import { formatDate } from '../lib/time.js';
import { getSetting } from '../db/index.js';
import { SMS_DAILY_LIMIT, SMS_RESEND_MS, type CodeCheck } from '../db/repo/sms.js';
import type { UserRow } from '../db/repo/users.js';
import { assetUrl, type Sandbox } from '../context.js';

const DEFAULT_HEAD = '/static/img/avatar-default.svg';

const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
};

function requireCode(sb: Sandbox, phone: string, code: string, now: number): void {
  const result = sb.sms.consume(phone, code, now);
  if (result !== 'ok') throw new ApiError(RET.badInput, CODE_REFUSALS[result]);
}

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

export function userRoutes(api: ApiRegistry, sb: Sandbox): void {
  api.open('/sms/sendCode', (ctx) => {
    const phone = ctx.f.phone('phone');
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

  api.open('/user/register', async (ctx) => {
    ctx.f.int('registerType', { def: 0, min: 0, max: 0, msg: '不支持的注册方式' });
    const phone = ctx.f.phone('phone');
    const code = ctx.f.smsCode('phoneCode');
    const digest = ctx.f.passwordDigest('password');
    if (sb.users.byPhone(phone)) throw new ApiError(RET.conflict, '该手机号已注册，请直接登录');
    const hash = await hashPassword(digest);
    // Checked again: another registration may have finished while we hashed. The code
    // check stays outside the transaction so a wrong guess still counts.
    if (sb.users.byPhone(phone)) throw new ApiError(RET.conflict, '该手机号已注册，请直接登录');
    requireCode(sb, phone, code, ctx.now);
    const { user, token } = sb.users.transaction(() => {
      const id = sb.users.create(phone, hash, ctx.now, DEFAULT_HEAD);
      return { user: sb.users.byId(id)!, token: sb.users.openSession(id, ctx.now) };
    });
    return answer(sessionFields(user, token, ctx.origin), '注册成功');
  });

  api.open('/user/login', async (ctx) => {
    const phone = ctx.f.text('loginName', { required: '请输入手机号', max: 20, label: '手机号' });
    const digest = ctx.f.passwordDigest('password');
    const user = sb.users.byPhone(phone);
    if (!user || !(await verifyPassword(digest, user.pwd_hash))) {
      throw new ApiError(RET.badInput, '手机号或密码错误');
    }
    // A reset or a cancellation that finished while we hashed has revoked every session;
    // a session opened now on the old row would outlive it.
    const current = sb.users.byPhone(phone);
    if (!current || current.user_id !== user.user_id || current.pwd_hash !== user.pwd_hash) {
      throw new ApiError(RET.badInput, '手机号或密码错误');
    }
    const token = sb.users.openSession(user.user_id, ctx.now);
    return answer(sessionFields(user, token, ctx.origin), '登录成功');
  });

  api.open('/user/resetPassword', async (ctx) => {
    const phone = ctx.f.phone('phone');
    const code = ctx.f.smsCode('phoneCode');
    const digest = ctx.f.passwordDigest('password');
    if (!sb.users.byPhone(phone)) throw new ApiError(RET.notFound, '该手机号未注册');
    const hash = await hashPassword(digest);
    const user = sb.users.byPhone(phone);
    if (!user) throw new ApiError(RET.notFound, '该手机号未注册');
    requireCode(sb, phone, code, ctx.now);
    sb.users.transaction(() => {
      sb.users.setPassword(user.user_id, hash);
      // every phone signed in with the old password is signed out
      sb.users.revokeSessions(user.user_id, ctx.now);
    });
    return answer(null, '密码重置成功');
  });

  api.user('/user/getUserInfo', (ctx) => {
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
      // digital wallet token: none applied for yet
      tokenStatus: -1,
      tokenInfo: {},
    };
  });

  api.user('/user/getVerifyToken', (ctx) => ({ verify_token: sb.verify.issue(ctx.user.user_id, ctx.now) }));

  api.user('/user/cancelAct', (ctx) => {
    sb.users.transaction(() => {
      sb.users.cancel(ctx.user.user_id, ctx.now);
      sb.users.revokeSessions(ctx.user.user_id, ctx.now);
    });
    return answer(null, '注销成功');
  });

  api.user('/user/modifyHeadImg', (ctx) => {
    let path = ctx.f.text('head_img', { required: '请先上传头像' });
    // accept the full address of one of our uploads as well as its local path
    if (path.startsWith(ctx.origin + '/')) path = path.slice(ctx.origin.length);
    if (!path.startsWith('/uploads/') || !sb.uploads.exists(path)) throw new ApiError(RET.badInput, '头像图片无效，请重新上传');
    sb.users.setHeadImg(ctx.user.user_id, path);
    return answer({ head_img: assetUrl(ctx.origin, path) }, '修改成功');
  });

  api.user('/user/modifyUserInfo', (ctx) => {
    const nick = ctx.f.text('user_nick', { required: '请填写昵称', max: 16, label: '昵称' });
    const sex = ctx.f.int('sex', { def: 0, min: 0, max: 1, msg: '性别参数不正确' });
    const birthday = parseBirthday(ctx.f.text('birthday', { max: 10, label: '生日' }), formatDate(ctx.now, sb.config.timeZone));
    sb.users.setProfile(ctx.user.user_id, nick, sex, birthday);
    return answer(null, '修改成功');
  });

  api.open('/main/getShowStatus', () => ({ status: Number(getSetting(sb.db, 'show_status') ?? 0) }));
}

import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { op } from '../lib/op.js';
import { F } from '../lib/fields.js';
import { answer, ApiError, RET } from '../lib/envelope.js';
import { memo } from '../lib/memo.js';
import type { ModuleRow } from '../db/repo/content.js';
import { INVOICEABLE } from './afterSale.js';
import { assetUrl, expandRoot, type RouteOptions } from '../context.js';

/** In a module's address: the user's newest order that can still be invoiced. */
export const INVOICE_ORDER = '{invoice_order}';

const VERSION_RULE = /^\d{1,4}(\.\d{1,4}){0,3}$/;

/** Numeric, part by part: 1.1.10 is newer than 1.1.9. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // A missing part counts as 0, so "1.2" equals "1.2.0" and is older than "1.2.1" (0 - 1 gives
    // -1).
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** An address the app may open as a download: http(s) only, never a script or a file. */
export function downloadUrl(text: string): string {
  // The URL constructor throws on text that is not an absolute address; the catch turns that into
  // '' so one bad row does not fail the whole answer.
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * The result holds for one origin only, since both addresses are built from it; that is why the
 * activity memo is keyed by origin.
 */
function moduleEntry(m: ModuleRow, origin: string) {
  return {
    name: m.name,
    pic_url: assetUrl(origin, m.pic),
    jump_url: expandRoot(origin, m.jump_url),
    if_jump: m.if_jump,
    if_user: m.if_user,
    notice: m.notice,
    catid: m.catid,
    cat_name: m.cat_name,
  };
}

/**
 * Kept as a plain property map, not a Type.Object, so that Activity can spread it and add
 * `position`.
 */
const Module = {
  name: Type.String(),
  pic_url: Type.String(),
  jump_url: Type.String(),
  if_jump: Type.Integer(),
  if_user: Type.Integer(),
  notice: Type.String(),
  catid: Type.Integer(),
  cat_name: Type.String(),
};

const Notice = Type.Object({ notice_id: Type.Integer(), title: Type.String(), content: Type.String() });
const Rule = Type.Object({ rule_id: Type.Integer(), title: Type.String(), content: Type.String() });
// '' when the build is the newest: the app treats a non-empty `data` as "an update exists"
const Update = Type.Union([Type.Literal(''), Type.Object({ version: Type.String(), content: Type.String(), download_url: Type.String() })]);
const NONE = Type.Object({});

export async function contentRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const Position = Type.Object({ position: F.int('请指定模块位置', { min: 0, max: 99 }) });
  // A module may lead to the signed-in user's own order (the invoice request of the newest
  // order that can still be invoiced); with no such order, or nobody signed in, it is left out.
  const after = sb.afterSale;
  op(app, { path: '/main/getMainModule', auth: 'open', fields: Position, data: Type.Array(Type.Object(Module)) }, (ctx) =>
    sb.content.modules(ctx.f.position).flatMap((m) => {
      if (!m.jump_url.includes(INVOICE_ORDER)) return [moduleEntry(m, ctx.origin)];
      const order = ctx.user ? after.latestUninvoiced(ctx.user.user_id, INVOICEABLE) : undefined;
      return order === undefined ? [] : [moduleEntry({ ...m, jump_url: m.jump_url.replace(INVOICE_ORDER, String(order)) }, ctx.origin)];
    }),
  );

  // The hottest call of the app (every home show); modules change rarely, so answers are
  // kept for a second per origin.
  const activity = memo(1000, sb.now, (origin) => sb.content.activityModules().map((m) => ({ position: m.position, ...moduleEntry(m, origin) })));
  const Activity = Type.Array(Type.Object({ position: Type.Integer(), ...Module }));
  op(app, { path: '/zazori/getMainActivity', auth: 'open', fields: NONE, data: Activity }, (ctx) => activity(ctx.origin));

  op(app, { path: '/main/getMainRule', auth: 'open', fields: Type.Object({ rule_id: F.int('规则编号不正确', { min: 1, max: 999 }) }), data: Rule }, (ctx) => {
    const rule = sb.content.rule(ctx.f.rule_id);
    if (!rule) throw new ApiError(RET.notFound, '规则不存在');
    return rule;
  });

  op(app, { path: '/zazori/getNotice', auth: 'open', fields: NONE, data: Type.Array(Notice) }, (ctx) => sb.content.notices(ctx.user?.user_id ?? null));

  op(app, { path: '/zazori/recordNotice', auth: 'open', fields: Type.Object({ notice_id: F.int('公告编号不正确', { min: 1 }) }), data: Type.Null() }, (ctx) => {
    if (!sb.content.noticeExists(ctx.f.notice_id)) throw new ApiError(RET.notFound, '公告不存在');
    // Without a session there is nobody to remember it for; the popup simply carries on.
    if (ctx.user) sb.content.markNoticeRead(ctx.user.user_id, ctx.f.notice_id, ctx.now);
    return answer(null, '已读');
  });

  const Version = Type.Object({
    version: F.text('版本号', { max: 20, missing: '缺少版本号' }),
    platform: F.text('平台'),
  });
  op(app, { path: '/main/versionCheckUpdate', auth: 'open', fields: Version, data: Update }, (ctx) => {
    const { version } = ctx.f;
    if (!VERSION_RULE.test(version)) throw new ApiError(RET.badInput, '版本号格式不正确');
    const platform = ctx.f.platform === '1' ? 1 : 0;
    const latest = sb.content
      .versions(platform)
      .filter((v) => VERSION_RULE.test(v.version))
      .sort((a, b) => compareVersions(b.version, a.version))[0];
    if (!latest || compareVersions(latest.version, version) <= 0) return answer('' as const, '已是最新版本');
    return {
      version: latest.version,
      content: latest.content,
      download_url: latest.download_url && downloadUrl(expandRoot(ctx.origin, latest.download_url)),
    };
  });

  op(app, { path: '/main/getMainSetting', auth: 'open', fields: Type.Object({ id: F.int('设置编号不正确', { min: 1 }) }), data: Type.Object({ id: Type.Integer(), content: Type.String() }) }, (ctx) => {
    const { id } = ctx.f;
    if (id !== 1) throw new ApiError(RET.notFound, '设置项不存在');
    // id 1: the order amount (yuan) above which real-name verification is required
    return { id, content: sb.settings.get('realname_threshold') ?? '' };
  });
}

import type { ApiRegistry } from '../lib/api.js';
import { answer, ApiError, RET } from '../lib/envelope.js';
import { memo } from '../lib/memo.js';
import { getSetting } from '../db/index.js';
import type { ModuleRow } from '../db/repo/content.js';
import { assetUrl, expandRoot, type Sandbox } from '../context.js';

const VERSION_RULE = /^\d{1,4}(\.\d{1,4}){0,3}$/;

/** Numeric, part by part: 1.1.10 is newer than 1.1.9. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

function moduleEntry(m: ModuleRow, origin: string, withPosition: boolean) {
  return {
    ...(withPosition ? { position: m.position } : {}),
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

export function contentRoutes(api: ApiRegistry, sb: Sandbox): void {
  api.open('/main/getMainModule', (ctx) => {
    const position = ctx.f.int('position', { min: 0, max: 99, msg: '请指定模块位置' });
    return sb.content.modules(position).map((m) => moduleEntry(m, ctx.origin, false));
  });

  // The hottest call of the app (every home show); modules change rarely, so answers are
  // kept for a second per origin.
  const activity = memo(1000, sb.now, (origin) => sb.content.activityModules().map((m) => moduleEntry(m, origin, true)));
  api.open('/zazori/getMainActivity', (ctx) => activity(ctx.origin));

  api.open('/main/getMainRule', (ctx) => {
    const id = ctx.f.int('rule_id', { min: 1, max: 999, msg: '规则编号不正确' });
    const rule = sb.content.rule(id);
    if (!rule) throw new ApiError(RET.notFound, '规则不存在');
    return rule;
  });

  api.open('/zazori/getNotice', (ctx) => sb.content.notices(ctx.user?.user_id ?? null));

  api.open('/zazori/recordNotice', (ctx) => {
    const id = ctx.f.int('notice_id', { min: 1, msg: '公告编号不正确' });
    if (!sb.content.noticeExists(id)) throw new ApiError(RET.notFound, '公告不存在');
    // Without a session there is nobody to remember it for; the popup simply carries on.
    if (ctx.user) sb.content.markNoticeRead(ctx.user.user_id, id, ctx.now);
    return answer(null, '已读');
  });

  api.open('/main/versionCheckUpdate', (ctx) => {
    const version = ctx.f.text('version', { required: '缺少版本号', max: 20, label: '版本号' });
    if (!VERSION_RULE.test(version)) throw new ApiError(RET.badInput, '版本号格式不正确');
    const platform = ctx.f.text('platform') === '1' ? 1 : 0;
    const latest = sb.content
      .versions(platform)
      .filter((v) => VERSION_RULE.test(v.version))
      .sort((a, b) => compareVersions(b.version, a.version))[0];
    // The app treats a non-empty `data` as "an update exists".
    if (!latest || compareVersions(latest.version, version) <= 0) return answer('', '已是最新版本');
    return {
      version: latest.version,
      content: latest.content,
      download_url: expandRoot(ctx.origin, latest.download_url),
    };
  });

  api.open('/main/getMainSetting', (ctx) => {
    const id = ctx.f.int('id', { min: 1, msg: '设置编号不正确' });
    if (id !== 1) throw new ApiError(RET.notFound, '设置项不存在');
    // id 1: the order amount (yuan) above which real-name verification is required
    return { id, content: getSetting(sb.db, 'realname_threshold') ?? '' };
  });
}

import type { FastifyInstance } from 'fastify';
import { PHONE_RULE } from '../lib/fields.js';
import type { RouteOptions } from '../context.js';
import { atomic } from '../db/atomic.js';
import { ROOT } from '../db/seed.js';
import { downloadUrl } from './content.js';

type Query = Record<string, string | undefined>;

// Settings a tester may flip, with the values each accepts.
const SETTINGS: Record<string, RegExp> = {
  show_status: /^[01]$/,
  realname_threshold: /^\d{1,7}(\.\d{1,2})?$/,
  // fen, up to the ceiling the fee tables hold
  fee_max_fen: /^(?:[1-9]\d{0,7}|100000000)$/,
  // minutes an unpaid order stays payable: flash sales, and every other order
  pay_minutes_flash: /^[1-9]\d{0,3}$/,
  pay_minutes: /^[1-9]\d{0,3}$/,
};

const VERSION_RULE = /^\d{1,4}(\.\d{1,4}){0,3}$/;

/** 127.0.0.0/8 and ::1, also written as IPv4 inside IPv6. */
export function isLoopback(address: string | undefined): boolean {
  return !!address && (/^(::ffff:)?127\./.test(address) || address === '::1');
}

/** Tester-only routes, registered only in sandbox mode, answered only to this machine. */
export async function sandboxRoutes(app: FastifyInstance, { sb, chaos }: RouteOptions): Promise<void> {
  const settings = () => Object.fromEntries(Object.keys(SETTINGS).map((k) => [k, sb.settings.get(k) ?? null]));

  // The SMS outbox: where codes go instead of a phone.
  app.get<{ Querystring: Query }>('/sandbox/sms', async (req, reply) => {
    const phone = req.query.phone ?? '';
    if (!PHONE_RULE.test(phone)) return reply.code(400).send({ error: '请提供正确的手机号 phone' });
    const messages = sb.sms.outbox(phone).map((m) => ({
      ...m,
      text: `【青穗集】您的验证码是${m.code}，5分钟内有效。`,
    }));
    return { phone, latest: messages[0]?.code ?? null, messages };
  });

  app.get('/sandbox/settings', async () => settings());

  app.post<{ Body: Record<string, unknown> }>('/sandbox/settings', async (req, reply) => {
    const body = req.body ?? {};
    const entries = Object.entries(body).map(([k, v]) => [k, String(v)] as const);
    const bad = entries.filter(([k, v]) => !SETTINGS[k] || !SETTINGS[k].test(v)).map(([k]) => k);
    if (bad.length || entries.length === 0) return reply.code(400).send({ error: `无效的设置项: ${bad.join(', ') || '(空)'}` });
    atomic(sb.db, () => entries.forEach(([k, v]) => sb.settings.set(k, v)));
    return settings();
  });

  // Chaos mode switched while the sandbox runs: a walk turns it on, then off to see the app recover.
  app.get('/sandbox/chaos', async () => ({ chaos: chaos?.text ?? '' }));
  app.post<{ Body: Record<string, unknown> }>('/sandbox/chaos', async (req, reply) => {
    if (!chaos) return reply.code(404).send({ error: '混沌模式不可用' });
    try {
      chaos.set(String(req.body?.chaos ?? ''));
    } catch (e) {
      return reply.code(400).send({ error: (e as Error).message });
    }
    return { chaos: chaos.text };
  });

  // Publishes a newer app version, so the update prompt can be walked.
  app.post<{ Body: Record<string, unknown> }>('/sandbox/version', async (req, reply) => {
    const b = req.body ?? {};
    const platform = Number(b.platform ?? 0);
    const version = String(b.version ?? '');
    if (![0, 1].includes(platform) || !VERSION_RULE.test(version)) {
      return reply.code(400).send({ error: 'platform 为 0 或 1，version 形如 1.2.0' });
    }
    let download = platform === 0 ? `${ROOT}/downloads/qingsuiji-${version}.apk` : '';
    if (b.download_url !== undefined && b.download_url !== '') {
      // the app opens it and the download page links it: a script address must never get there
      download = downloadUrl(String(b.download_url));
      if (!download) return reply.code(400).send({ error: '下载地址必须是 http 或 https 地址' });
    } else if (b.download_url === '') {
      download = '';
    }
    sb.content.addVersion({ platform, version, content: String(b.content ?? '体验优化与问题修复'), download_url: download }, sb.now());
    return { platform, version };
  });

  // Withdraws a published version (every entry of it), so the prompt goes away again.
  app.delete<{ Querystring: Record<string, string | undefined> }>('/sandbox/version', async (req, reply) => {
    const platform = Number(req.query.platform ?? 0);
    const version = req.query.version ?? '';
    if (![0, 1].includes(platform) || !VERSION_RULE.test(version)) {
      return reply.code(400).send({ error: 'platform 为 0 或 1，version 形如 1.2.0' });
    }
    const withdrawn = sb.content.removeVersion(platform, version);
    if (withdrawn === 0) return reply.code(404).send({ error: '没有这个版本' });
    return { platform, version, withdrawn };
  });
}

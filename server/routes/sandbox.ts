import type { FastifyInstance } from 'fastify';
import { PHONE_RULE } from '../lib/fields.js';
import { getSetting, setSetting } from '../db/index.js';
import type { Sandbox } from '../context.js';
import { ROOT } from '../db/seed.js';

type Query = Record<string, string | undefined>;

// Settings a tester may flip, with the values each accepts.
const SETTINGS: Record<string, RegExp> = {
  show_status: /^[01]$/,
  realname_threshold: /^\d{1,7}(\.\d{1,2})?$/,
};

/** Tester-only routes, registered only in sandbox mode. */
export async function sandboxRoutes(app: FastifyInstance, sb: Sandbox): Promise<void> {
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

  app.get('/sandbox/settings', async () =>
    Object.fromEntries(Object.keys(SETTINGS).map((k) => [k, getSetting(sb.db, k) ?? null])),
  );

  app.post<{ Body: Record<string, unknown> }>('/sandbox/settings', async (req, reply) => {
    const body = req.body ?? {};
    const entries = Object.entries(body).map(([k, v]) => [k, String(v)] as const);
    const bad = entries.filter(([k, v]) => !SETTINGS[k] || !SETTINGS[k].test(v)).map(([k]) => k);
    if (bad.length || entries.length === 0) return reply.code(400).send({ error: `无效的设置项: ${bad.join(', ') || '(空)'}` });
    sb.db.transaction(() => entries.forEach(([k, v]) => setSetting(sb.db, k, v)))();
    return Object.fromEntries(Object.keys(SETTINGS).map((k) => [k, getSetting(sb.db, k) ?? null]));
  });

  // Publishes a newer app version, so the update prompt can be walked.
  app.post<{ Body: Record<string, unknown> }>('/sandbox/version', async (req, reply) => {
    const b = req.body ?? {};
    const platform = Number(b.platform ?? 0);
    const version = String(b.version ?? '');
    if (![0, 1].includes(platform) || !/^\d{1,4}(\.\d{1,4}){0,3}$/.test(version)) {
      return reply.code(400).send({ error: 'platform 为 0 或 1，version 形如 1.2.0' });
    }
    const download =
      b.download_url === undefined ? (platform === 0 ? `${ROOT}/downloads/qingsuiji-${version}.apk` : '') : String(b.download_url);
    sb.content.addVersion({ platform, version, content: String(b.content ?? '体验优化与问题修复'), download_url: download }, sb.now());
    return { platform, version };
  });
}

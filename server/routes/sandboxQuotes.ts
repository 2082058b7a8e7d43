import type { FastifyInstance } from 'fastify';
import { QUOTE_FAIL_KEY } from './checkout.js';
import type { RouteOptions } from '../context.js';

/**
 * Tester switch of the same-city courier: with `fail` 1 every quote is refused, so the order
 * page's "请重新选择地址！" road can be walked. Sandbox mode only, answered only to this machine.
 */
export async function quoteSwitchRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const state = () => ({ fail: sb.settings.get(QUOTE_FAIL_KEY) === '1' ? 1 : 0 });

  app.get('/sandbox/sftc', async () => state());

  app.post<{ Body: Record<string, unknown> }>('/sandbox/sftc', async (req, reply) => {
    const fail = String(req.body?.fail ?? '');
    if (fail !== '0' && fail !== '1') return reply.code(400).send({ error: 'fail 为 0（正常报价）或 1（报价失败）' });
    sb.settings.set(QUOTE_FAIL_KEY, fail);
    return state();
  });
}

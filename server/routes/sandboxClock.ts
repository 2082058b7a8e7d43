import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';

// at most a year at a time: enough for any time limit of the sandbox, short of a typo's overflow
const MAX_STEP_MS = 366 * 86_400_000;

/**
 * The tester's clock: moves the sandbox's time on (never back), so time limits (an unpaid
 * order's time to pay) can be walked without waiting. Whatever has run out is closed at once.
 * Sandbox mode only, answered only to this machine.
 */
export async function clockTesterRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const lapse = sb.lapse;

  const state = (lapsed?: number) => ({ now: sb.now(), shift_ms: sb.clock.shiftMs, ...(lapsed === undefined ? {} : { lapsed }) });

  app.get('/sandbox/clock', async () => state());

  app.post<{ Body: Record<string, unknown> }>('/sandbox/clock', async (req, reply) => {
    const b = req.body ?? {};
    const minutes = b.minutes === undefined ? 0 : Number(b.minutes);
    const ms = b.ms === undefined ? 0 : Number(b.ms);
    const step = Math.round(minutes * 60_000 + ms);
    if (!Number.isFinite(step) || step <= 0 || step > MAX_STEP_MS) {
      return reply.code(400).send({ error: '请用 minutes 或 ms 给出向后拨的时长（正数，最多一年）' });
    }
    sb.clock.shiftMs += step;
    return state(lapse.sweep(sb.now()));
  });
}

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp, screenTimers } from './services';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('screen timers', () => {
  it('dispose stops every timer still pending, so nothing reaches a closed screen', () => {
    vi.useFakeTimers();
    const t = screenTimers();
    const fired: string[] = [];
    t.setTimeout(() => fired.push('once'), 1000);
    t.setInterval(() => fired.push('tick'), 300);
    vi.advanceTimersByTime(650);
    t.dispose();
    t.setTimeout(() => fired.push('late'), 10);
    t.setInterval(() => fired.push('late tick'), 10);
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual(['tick', 'tick']);
  });
});

describe('browser requests', () => {
  it('give up after the time-out and reject, so the caller sees a transport failure', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', (_: string, init: RequestInit) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    const p = fetchHttp.request({ url: 'http://x/api', method: 'POST', timeoutMs: 60000 });
    const outcome = p.then(() => 'answered', () => 'failed');
    vi.advanceTimersByTime(59999);
    await Promise.resolve();
    vi.advanceTimersByTime(1);
    expect(await outcome).toBe('failed');
  });

  it.each([
    ['{"ret":200,"msg":"","data":1}', { ret: 200, msg: '', data: 1 }],
    ['<html>bad gateway</html>', '<html>bad gateway</html>'],
  ])('an answer of any status resolves with its body: %s', async (body, data) => {
    vi.stubGlobal('fetch', async () => new Response(body, { status: 502 }));
    await expect(fetchHttp.request({ url: 'http://x/api', method: 'POST', timeoutMs: 1000 })).resolves.toEqual({ status: 502, data });
  });
});

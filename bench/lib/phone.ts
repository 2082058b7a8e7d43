// The phone every browser figure is taken on, set through the DevTools protocol: a cheap phone's
// CPU, a slow mobile network and its screen. Each page gets a fresh context (cold cache, empty
// storage), so every run is a first visit.

import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

export const PHONE = {
  width: 375,
  height: 812,
  deviceScaleFactor: 2,
  cpuSlowdown: 4,
  rttMs: 150,
  downKbps: 1600,
  upKbps: 750,
} as const;

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** the slow network too (the scroll test runs on the CPU alone) */
  network: boolean;
  /** script run in every document before its own */
  init?: string;
}

export async function openPhone(browser: Browser, opts: PhoneOptions): Promise<PhonePage> {
  const { width, height, deviceScaleFactor } = PHONE;
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  if (opts.init) await context.addInitScript({ content: opts.init });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor, mobile: true });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  if (opts.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.rttMs,
      downloadThroughput: (PHONE.downKbps * 1000) / 8,
      uploadThroughput: (PHONE.upKbps * 1000) / 8,
    });
  }
  return { context, page, cdp, close: () => context.close() };
}

/**
 * Resolves once no request has been in flight for `quietMs`: the page's and its service
 * worker's alike (the context sees both).
 */
export function networkQuiet(context: BrowserContext): (quietMs: number, timeoutMs?: number) => Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  context.on('request', () => {
    inFlight++;
    last = Date.now();
  });
  const done = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  context.on('requestfinished', done);
  context.on('requestfailed', done);
  return async (quietMs, timeoutMs = 30_000) => {
    const end = Date.now() + timeoutMs;
    while (Date.now() < end) {
      if (inFlight === 0 && Date.now() - last >= quietMs) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`network not quiet within ${timeoutMs} ms (${inFlight} in flight)`);
  };
}

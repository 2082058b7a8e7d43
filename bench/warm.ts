// A warm start beside the cold one, on the phone profile: the first visit (empty browser, the
// worker registers after load), then a second visit in the same browser once the worker is
// active and answers the launch from its cache. Both count the launch banner from the start of
// the navigation, and the home tab's top carousel from leaving the banner.

import type { Browser, Page } from '@playwright/test';
import { attempt } from './lib/attempt';
import { launchProbe } from './first-screens';
import { fromSamples, type Figure } from './lib/figures';
import { APP } from './lib/markup';
import { networkQuiet, openPhone } from './lib/phone';
import { report, waitMark } from './lib/probe';

interface Visit {
  banner: number;
  homeFromLeave: number;
  /** the page itself came from the worker */
  fromWorker: boolean;
}

/** Opens the app, waits for the banner, leaves it and waits for the home tab's carousel. */
async function visit(page: Page, url: string): Promise<Visit> {
  const res = await page.goto(url + '/', { waitUntil: 'commit' });
  await waitMark(page, 'bannerPicture');
  await waitMark(page, 'bannerSkip');
  await page.locator(APP.bannerSkip).click();
  await waitMark(page, 'home');
  const r = await report(page);
  return {
    banner: Math.max(r.marks.bannerPicture!, r.marks.bannerSkip!),
    homeFromLeave: r.marks.home! - r.marks.leave!,
    fromWorker: res?.fromServiceWorker() ?? false,
  };
}

async function run(browser: Browser, url: string): Promise<{ cold: Visit; warm: Visit }> {
  const init = launchProbe();
  const phone = await openPhone(browser, { network: true, init });
  const { page } = phone;
  try {
    const quiet = networkQuiet(phone.context);
    const cold = await visit(page, url);
    // the worker has installed its launch files and taken the page over
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 60_000, polling: 200 });
    await quiet(1500);
    const warm = await visit(page, url);
    if (!warm.fromWorker) throw new Error('the second visit did not come from the service worker (built with PWA=off?)');
    return { cold, warm };
  } finally {
    await phone.close();
  }
}

export async function warmStart(browser: Browser, appUrl: string, runs: number, log: (line: string) => void) {
  const results: ({ cold: Visit; warm: Visit } | null)[] = [];
  const errors: string[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await attempt(`warm run ${i + 1}`, errors, log, () => run(browser, appUrl));
    results.push(r);
    log(
      `  run ${i + 1}: banner cold ${r?.cold.banner.toFixed(0) ?? '—'} ms, warm ${r?.warm.banner.toFixed(0) ?? '—'} ms;` +
        ` carousel after leaving cold ${r?.cold.homeFromLeave.toFixed(0) ?? '—'} ms, warm ${r?.warm.homeFromLeave.toFixed(0) ?? '—'} ms`,
    );
  }
  const pick = (side: 'cold' | 'warm', k: 'banner' | 'homeFromLeave') => results.map((r) => r?.[side][k] ?? null);
  const figures: Figure[] = [
    fromSamples('warmBanner', 'launch banner, warm start (ref: cold start)', 'ms', pick('warm', 'banner'), pick('cold', 'banner'), { kind: 'ratio', max: 0.5 }),
    fromSamples('warmHome', 'home carousel after leaving banner, warm (ref: cold)', 'ms', pick('warm', 'homeFromLeave'), pick('cold', 'homeFromLeave'), {
      kind: 'ratio',
      max: 1,
    }),
  ];
  return { figures, details: { errors } };
}

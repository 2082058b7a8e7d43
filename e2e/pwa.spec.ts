// The installable app in Chromium with its service worker: what a phone needs to offer the
// install, a start without a network, and a new build offered by the update prompt.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DIST_DIR, startSandbox } from './harness';
import { expect, test } from './fixtures';
import { framesDrawn, homeAtRest, leaveBanner, watchHome, type HomePopups } from './steps';

test.use({ serviceWorkers: 'allow' });

const HOME = 'pages/table/home/home';
const BANNER = 'pages/banner_one/banner_one';
const shown = (page: Page) => page.locator('section.screen:visible');
const failure = (page: Page) => page.getByRole('dialog', { name: '提示' }).filter({ hasText: '请求失败,请检查您的网络环境。' });
const updatePrompt = (page: Page) => page.getByRole('dialog', { name: '更新提示' });

/**
 * Opens the app, leaves the banner for the home tab and waits until the worker controls the page
 * (it takes control once it has cached the launch). Returns what the home tab is putting up.
 */
async function startOnline(page: Page, url: string): Promise<HomePopups> {
  const popups = watchHome(page);
  await page.goto(url + '/');
  await leaveBanner(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  return popups;
}

/** Width and height from a PNG's header. */
function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

test('a phone can install it: manifest, icons, a worker that controls the page, and the start address offline', async ({ page, context, sandbox }) => {
  await startOnline(page, sandbox.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const res = await page.request.get(new URL(href!, sandbox.url).href);
  expect(res.ok()).toBe(true);
  const manifest = await res.json();
  expect(manifest).toMatchObject({ name: '青穗集', short_name: '青穗集', start_url: '/', display: 'standalone', lang: 'zh-CN' });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);

  const icons: Array<{ src: string; sizes: string; type: string; purpose: string }> = manifest.icons;
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const wanted = [...icons.map((i) => ({ src: new URL(i.src, new URL(href!, sandbox.url)).href, sizes: i.sizes })), { src: new URL(apple!, page.url()).href, sizes: '180x180' }];
  for (const icon of wanted) {
    const r = await page.request.get(icon.src);
    expect(r.headers()['content-type'], icon.src).toBe('image/png');
    expect(pngSize(await r.body()).join('x'), icon.src).toBe(icon.sizes);
  }
  await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', manifest.theme_color);

  // the start address answers from the worker with no network at all
  await context.setOffline(true);
  const start = await page.goto(new URL(manifest.start_url, sandbox.url).href);
  expect(start?.status()).toBe(200);
  expect(start?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('img', { name: '青穗集' }).first()).toBeVisible();
});

test('the worker keeps to the app: backend pages and operations are never answered from it', async ({ page, context, sandbox }) => {
  await startOnline(page, sandbox.url);
  // a server page under /h5/ is the server's, not the app's page
  await page.goto(sandbox.url + '/h5/about/');
  await expect(page.getByRole('heading', { name: '青穗集' })).toBeVisible();
  await expect(page.locator('#app')).toHaveCount(0);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    return urls;
  });
  expect(cached.filter((p) => /^\/(api|web2|provider|sandbox|h5\/(?!qsjiH5_01\/))/.test(p))).toEqual([]);
  expect(cached).toContain('/index.html');

  // offline the server's own pages are simply unreachable, not the app in their place
  await context.setOffline(true);
  for (const path of ['/h5/about/', '/sandbox/sms?phone=1', '/tiles/1/1/1.png']) {
    await expect(page.goto(sandbox.url + path)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  }
});

test('offline, the launch and the home tab come from the cache with one failure modal each, and a screen opened before opens again', async ({ page: first, context, sandbox }) => {
  let page = first;
  // the code the first start was served, which the worker caches as it goes
  const served = new Set<string>();
  page.on('response', (r) => new URL(r.url()).pathname.startsWith('/assets/') && served.add(r.url()));
  // the walk moves the offline banner's countdown on itself
  await page.clock.install();
  await homeAtRest(page, await startOnline(page, sandbox.url));
  // the "My" tab's code is no part of the launch: it is cached as it is fetched
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await expect(shown(page)).toHaveAttribute('data-path', 'pages/table/center/center');
  // the worker stores what it fetched a moment after handing it over: all of it is in before the network goes
  // (the response event may reach the walk after the screen has drawn)
  await expect.poll(() => [...served].some((u) => /\/center-[^/]+\.js$/.test(u))).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(async (code) => {
        const missing: string[] = [];
        for (const u of code) if (!(await caches.match(u, { ignoreSearch: true }))) missing.push(u);
        return missing;
      }, [...served]),
    )
    .toEqual([]);

  // the app closed, then opened again with no network
  await context.setOffline(true);
  await page.close();
  page = await context.newPage();
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
  const start = await page.goto(sandbox.url + '/');
  expect(start?.fromServiceWorker()).toBe(true);
  await expect(failure(page)).toHaveCount(1);
  await failure(page).getByRole('button', { name: '确定' }).click();
  const banner = page.locator(`section[data-path="${BANNER}"]`);
  await expect(banner.getByRole('button', { name: /^跳过 [1-8]s$/ })).toBeVisible();
  await page.clock.runFor(8000);
  await expect(shown(page)).toHaveAttribute('data-path', HOME);
  await expect(failure(page)).toHaveCount(1);
  // the home tab's later requests (its shop list, after a short delay) join the open modal
  await page.clock.runFor(1000);
  await expect.poll(() => failed.filter((p) => p.startsWith('/api/v1/')).length).toBeGreaterThan(3);
  await framesDrawn(page);
  await expect(failure(page)).toHaveCount(1);
  await failure(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(failed.filter((p) => !p.startsWith('/api/v1/') && /\.(js|css|html)$/.test(p))).toEqual([]);

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await expect(shown(page)).toHaveAttribute('data-path', 'pages/table/center/center');
  await expect(shown(page).getByText('页面加载失败')).toHaveCount(0);
});

test('a hosted edition is served by the same worker, inside the web page screen and offline too', async ({ page, context, sandbox }) => {
  await homeAtRest(page, await startOnline(page, sandbox.url));
  // a shop card opens the hosted storefront in the web page screen, the frame under the same worker
  await shown(page).getByRole('article').first().click();
  await expect(shown(page)).toHaveAttribute('data-path', 'pages/webView2/webView2');
  const frame = page.frameLocator('iframe.web-view');
  // a whole hosted edition starts in the frame: on a busy machine its first answers take a while
  await expect(frame.locator('section.screen:visible')).toHaveAttribute('data-path', 'pages/merchantDetails/merchantDetails', { timeout: 15_000 });
  expect(await frame.locator('body').evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.goto(sandbox.url + `/h5/qsjiH5_01/#/${HOME}`);
  await expect(shown(page)).toHaveAttribute('data-path', HOME);
  await expect(failure(page)).toHaveCount(1);
});

/** The served build becomes a new one: another page, under a new revision in the worker's list. */
function publishNewBuild(dir: string) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8').replace('<head>', '<head><meta name="qsj-build" content="next">');
  writeFileSync(join(dir, 'index.html'), html);
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  const next = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1' + 'f'.repeat(32) + '"');
  expect(next).not.toBe(sw);
  writeFileSync(join(dir, 'sw.js'), next);
  // the precompressed copies would still be the old files
  for (const f of ['index.html', 'sw.js']) for (const ext of ['.br', '.gz']) rmSync(join(dir, f + ext), { force: true });
}

test('a new build is offered with 更新提示: cancel keeps this one until the next start, confirm runs the new one', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'qsj-pwa-'));
  cpSync(DIST_DIR, dir, { recursive: true });
  const sandbox = await startSandbox({ distDir: dir });
  const build = () => page.locator('meta[name="qsj-build"]').count();
  // the banner counts down behind the prompt: the walk lets it run out on the page's clock
  await page.clock.install();
  try {
    await startOnline(page, sandbox.url);
    await expect(updatePrompt(page)).toHaveCount(0);
    publishNewBuild(dir);

    await page.reload();
    await expect(updatePrompt(page)).toContainText('新版本已经准备好，是否重启应用？', { timeout: 15_000 });
    await updatePrompt(page).getByRole('button', { name: '取消' }).click();
    await expect(updatePrompt(page)).toHaveCount(0);
    expect(await build()).toBe(0);
    // the app goes on in the version it runs
    await leaveBanner(page, 'countdown');
    await expect(updatePrompt(page)).toHaveCount(0);

    // the next start asks again; confirm restarts into the new build
    await page.reload();
    expect(await build()).toBe(0);
    await expect(updatePrompt(page)).toHaveCount(1, { timeout: 15_000 });
    await updatePrompt(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(build, { timeout: 15_000 }).toBe(1);
    await leaveBanner(page, 'countdown');
    await expect(updatePrompt(page)).toHaveCount(0);
  } finally {
    await sandbox.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

// The local services as a user walks them: from the entry screen through the home-services
// catalogue to an agency and its detail, the training list that is not open yet, and the
// utility payment; and every local-services screen passes the accessibility check.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { framesDrawn } from './steps';

const ENTRY = 'pages/hq_bdsh/index/index';
/**
 * Assertions such as toHaveAttribute fail on a locator that matches several elements, so using
 * this one also checks that a single screen is showing.
 */
const visible = (page: Page) => page.locator('section.screen:visible');
const title = (page: Page) => visible(page).locator('.screen__title');
const door = (page: Page, name: string) => visible(page).getByRole('navigation', { name: '服务分类' }).getByRole('button', { name });

async function openEntry(page: Page, url: string) {
  // An address that differs only after the "#" would not load the document again. Going through a
  // blank page first gives a fresh start even when the app is already open.
  await page.goto('about:blank');
  await page.goto(`${url}/h5/qsjiH5_01/#/${ENTRY}`);
  await expect(visible(page)).toHaveAttribute('data-path', ENTRY);
  await expect(title(page)).toHaveText('本地生活服务');
}

/**
 * Turns one violation into a line per offending node, so a rule broken by two elements gives two
 * lines. The first line of axe's failureSummary is a general heading, so the second, with the
 * concrete reason, is taken.
 */
const summary = (v: { id: string; impact?: string | null; nodes: Array<{ target: unknown[]; failureSummary?: string }> }) =>
  v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`);
/**
 * An impact that is null or absent counts as not serious, as do the minor and moderate ones.
 */
const serious = (v: { impact?: string | null }) => v.impact === 'serious' || v.impact === 'critical';

async function expectAccessible(page: Page, where: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Comparing the lines themselves with an empty list, rather than a count with zero, makes a
  // failure print which rule and element caused it.
  expect(violations.filter(serious).flatMap(summary), `${where}: serious or critical accessibility faults`).toEqual([]);
}

test('home services: a category, a service, an agency and its detail, and back', async ({ page, sandbox }) => {
  await openEntry(page, sandbox.url);
  await door(page, '家政服务').click();

  await expect(visible(page)).toHaveAttribute('data-path', 'pages/hq_bdsh/md_list/md_list');
  const menu = visible(page).getByRole('navigation', { name: '服务类目' });
  await expect(menu.getByRole('button', { name: '日常保洁' })).toHaveAttribute('aria-current', 'true');
  await expect(visible(page).getByRole('heading', { name: '日常保洁' })).toBeVisible();

  // a category near the end is chosen and the menu brings it towards the middle
  await menu.getByRole('button', { name: '养老陪护' }).click();
  await expect(visible(page).getByRole('heading', { name: '养老陪护' })).toBeVisible();
  await expect(menu.getByRole('button', { name: '养老陪护' })).toHaveAttribute('aria-current', 'true');
  // where the menu has come to rest: the same over two frames (-1 while it still moves)
  const resting = () =>
    menu.evaluate(
      (m) =>
        new Promise<number>((done) => {
          const was = m.scrollTop;
          // The inner callback runs one frame after the outer, which gives a smooth scroll time to
          // move the menu. An unchanged position is then taken as rest and returned; otherwise the
          // result is -1.
          requestAnimationFrame(() => requestAnimationFrame(() => done(m.scrollTop === was ? was : -1)));
        }),
    );
  // Zero is refused as well as -1, so the poll cannot end on a menu that is still but has not
  // begun to scroll.
  await expect.poll(resting).toBeGreaterThan(0);
  // the same category again leaves the menu where it is
  const at = await menu.evaluate((m) => m.scrollTop);
  await menu.getByRole('button', { name: '养老陪护' }).click();
  // a scroll it started would have moved it by the second frame
  await framesDrawn(page);
  await framesDrawn(page);
  expect(await menu.evaluate((m) => m.scrollTop)).toBe(at);

  await visible(page).getByRole('button', { name: '住家保姆' }).click();
  await expect(visible(page)).toHaveAttribute('data-path', 'pages/hq_bdsh/list/list');
  await expect(title(page)).toHaveText('家政机构');
  await expect(visible(page).getByText('没有更多了...')).toBeVisible();
  await visible(page).getByRole('button', { name: /安居管家/ }).click();

  await expect(visible(page)).toHaveAttribute('data-path', 'pages/hq_bdsh/detail/detail');
  await expect(title(page)).toHaveText('家电维修');
  await expect(visible(page).getByRole('heading', { level: 2, name: '家电维修' })).toBeVisible();
  await expect(visible(page).getByText('88.01')).toBeVisible();
  await visible(page).getByRole('button', { name: '首页' }).click();
  // The button reads 首页, yet it must lead back to the agency list the detail was opened from, not
  // to the entry screen.
  await expect(visible(page)).toHaveAttribute('data-path', 'pages/hq_bdsh/list/list');
});

test('a catalogue that did not arrive is fetched again by 重新加载', async ({ page, sandbox }) => {
  // the catalogue's script, under any address the screen asks for it by
  const code = (url: URL) => /\/assets\/catalogue-[^/]+\.js$/.test(url.pathname);
  // Holds the status of script responses that really arrived. An aborted request raises no
  // response event, so the refused attempts leave nothing here.
  const asked: number[] = [];
  page.on('response', (r) => r.request().resourceType() === 'script' && code(new URL(r.url())) && asked.push(r.status()));
  let refused = 0;
  await page.route(code, (r) => {
    // The route aborts whatever matches the address but counts scripts alone, the same kind the
    // response listener records.
    if (r.request().resourceType() === 'script') refused++;
    return r.abort();
  });
  await page.goto(`${sandbox.url}/h5/qsjiH5_01/#/pages/hq_bdsh/md_list/md_list?index=3`);
  await expect(visible(page).getByRole('alert')).toContainText('服务目录加载失败');
  // Shows that the alert came from the blocked script and not from some other failure.
  expect(refused).toBeGreaterThan(0);
  // The handler is removed by the same predicate object it was registered with. This must come
  // before the tap on 重新加载, or the new request would be aborted too.
  await page.unroute(code);
  await visible(page).getByRole('button', { name: '重新加载' }).click();
  // The heading belongs to the category that index=3 asked for in the address, so the choice has
  // to survive the failed load.
  await expect(visible(page).getByRole('heading', { level: 2, name: '水电维修' })).toBeVisible();
  // the second request is the one that brought it
  expect(asked).toEqual([200]);
});

test('education services answer a tap with "敬请期待~" and stay', async ({ page, sandbox }) => {
  await openEntry(page, sandbox.url);
  await door(page, '教育服务').click();
  await expect(visible(page)).toHaveAttribute('data-path', 'pages/hq_bdsh/list/list2');
  await expect(title(page)).toHaveText('培训机构');
  await visible(page).getByRole('button', { name: /启明星少儿编程/ }).click();
  await expect(page.locator('.ov-toast').filter({ hasText: '敬请期待~' })).toBeVisible();
  // Checked after the toast has appeared, when the tap has been handled; checked earlier, it could
  // pass before a navigation had begun.
  await expect(visible(page)).toHaveAttribute('data-path', 'pages/hq_bdsh/list/list2');
});

test('a recommended card opens its service detail', async ({ page, sandbox }) => {
  await openEntry(page, sandbox.url);
  await visible(page).getByRole('button', { name: /油漆工/ }).click();
  await expect(visible(page)).toHaveAttribute('data-path', 'pages/hq_bdsh/detail/detail');
  await expect(title(page)).toHaveText('油漆工');
});

test('utility payment lands on the fee payment screen', async ({ page, sandbox }) => {
  await openEntry(page, sandbox.url);
  await door(page, '水电缴费').click();
  await expect(visible(page)).toHaveAttribute('data-path', 'pages/zhihui_xy/xy_pay/xy_pay');
  await expect(title(page)).toHaveText('水电缴费');
});

test('every local-services screen has no serious or critical accessibility fault', async ({ page, sandbox }) => {
  test.setTimeout(60_000);
  // Each entry gives a name for the failure message, the address, and a text that shows the screen
  // has its content.
  for (const [where, path, ready] of [
    ['entry', ENTRY, '热门推荐'],
    ['home services', 'pages/hq_bdsh/md_list/md_list?index=0', '日常保洁'],
    ['agencies', 'pages/hq_bdsh/list/list', '没有更多了...'],
    ['training', 'pages/hq_bdsh/list/list2', '没有更多了...'],
    ['detail', 'pages/hq_bdsh/detail/detail?type=0', '全屋大扫除'],
    ['empty screen', 'pages/hq_bdsh/hxewm_code/hxewm_code', ''],
  ] as const) {
    await page.goto('about:blank');
    await page.goto(`${sandbox.url}/h5/qsjiH5_01/#/${path}`);
    // data-path carries no query, so "pages/hq_bdsh/md_list/md_list?index=0" is cut at the "?"
    // before comparing.
    await expect(visible(page)).toHaveAttribute('data-path', path.split('?')[0]!);
    // The check reads the page as it stands, so scanning before the content is drawn could pass a
    // screen whose faults had not appeared yet.
    if (ready) await expect(visible(page).getByText(ready).first()).toBeVisible();
    else await page.waitForLoadState('networkidle');
    await expectAccessible(page, where);
  }
});

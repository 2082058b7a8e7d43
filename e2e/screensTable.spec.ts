import { expect, test } from './fixtures';
import { openHome, shown, tabBar } from './steps';

// Every screen past the first three is found through the screens table, one chunk fetched after
// the first screen is up. Its failure must be retried for real, as a screen's own code is: a
// browser may keep a failed import for the life of the page.
test('a screens table that did not arrive is fetched again, under a fresh address, by the retry of the screen that needs it', async ({ page, sandbox }) => {
  const table = (url: URL) => /\/assets\/screens-[^/]+\.js$/.test(url.pathname);
  const asked: Array<{ search: string; status: number }> = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (r.request().resourceType() === 'script' && table(url)) asked.push({ search: url.search, status: r.status() });
  });
  let refused = 0;
  await page.route(table, (r) => {
    refused++;
    return r.abort('internetdisconnected');
  });

  await openHome(page, sandbox.url);
  await tabBar(page).getByRole('button', { name: '我的', exact: true }).click();
  const failed = shown(page).getByRole('alert');
  await expect(failed).toContainText('页面加载失败');
  expect(refused).toBeGreaterThan(0);

  await page.unroute(table);
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(shown(page)).toHaveAttribute('data-path', 'pages/table/center/center');
  await expect(shown(page).getByRole('alert')).toHaveCount(0);
  // the table was really asked for again and came: under its own address where the browser
  // fetches a failed import again, under a fresh one (?retry=n) where it keeps the failure
  expect(asked.filter((a) => a.status === 200)).toHaveLength(1);
});

import { expect, test } from './fixtures';
import { openHome, openHosted, signIn } from './steps';

// The page asks for the launch modules before the app's code is in; the app's own ask must take
// that answer. Should the two ever differ (a field, the session, the signing), the launch would
// quietly ask twice and wait for the second answer.
for (const signedIn of [false, true]) {
  test(`the launch modules are asked for once, ${signedIn ? 'signed in' : 'signed out'}: the app takes the page's answer`, async ({ page, sandbox }) => {
    const token = signedIn ? await signIn(page, sandbox.url) : '';
    const asked: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/main/getMainModule') asked.push(new URLSearchParams(r.postData() ?? ''));
    });
    await openHome(page, sandbox.url);
    expect(asked.map((f) => [f.get('position'), f.get('user_token')])).toEqual([['10', token]]);
  });
}

// A hosted page opened on the storefront asks for the shop, its categories and its first goods
// itself, ahead of the app's code; the screen's own asks must take those answers.
for (const signedIn of [false, true]) {
  test(`a hosted storefront asks each of its first questions once, ${signedIn ? 'signed in' : 'signed out'}, the first before the app's code: the screen takes the page's answers`, async ({ page, sandbox }) => {
    const token = signedIn ? await signIn(page, sandbox.url, { hosted: true }) : '';
    const asked: string[] = [];
    let shopAsked!: () => void;
    const pageAsked = new Promise<void>((done) => (shopAsked = done));
    // the app's code is held until the shop has been asked for: only the page itself can ask it
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await pageAsked;
      await route.continue();
    });
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/^\/api\/v1\/zazori\/(shopDetail|shopGoodsCategory|shopGoodsList)$/.test(path)) {
        if (path.endsWith('/shopDetail')) shopAsked();
        const fields = new URLSearchParams(r.postData() ?? '');
        fields.delete('timestamp');
        fields.delete('sign');
        asked.push(`${path.split('/').pop()} ${fields}`);
      }
    });
    const store = await openHosted(page, sandbox.url, 'pages/merchantDetails/merchantDetails?id=1');
    await expect(store.locator('.goods').first()).toBeVisible();
    const first = [`shopDetail shop_id=1&user_token=${token}`, `shopGoodsCategory shop_id=1&user_token=${token}`];
    expect(asked.filter((a) => first.includes(a)).sort()).toEqual(first);
    // the first category's goods once; a later category's (the list runs on into it) is asked anew
    const goods = asked.filter((a) => a.startsWith('shopGoodsList '));
    expect(goods[0]).toBe(`shopGoodsList shop_id=1&page=1&recs=15&type=0&sgc_id=1&user_token=${token}`);
    expect(new Set(goods).size).toBe(goods.length);
  });
}

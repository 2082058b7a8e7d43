// The steps every walk takes: a signed call, a session for the app, the launch banner, the home
// tab's popups, the home tab at rest, a tab. Each step ends in the state it names and checks it,
// so the next step never acts on a screen that is still moving. Nothing here waits for a time:
// it waits for an answer, an element or a state, and a tap the app may ignore is checked and
// repeated.

import { createHash } from 'node:crypto';
import type { Locator, Page, Response } from '@playwright/test';
import { expect } from './fixtures';
import { DEMO_USER } from './harness';

export const HOME = 'pages/table/home/home';
export const HOSTED = '/h5/qsjiH5_01/#/';
export const API_KEY = process.env.API_KEY ?? 'qsj-sandbox-key-0123456789abcdef';

export const md5 = (s: string) => createHash('md5').update(s).digest('hex');
/** The screen on top. */
export const shown = (page: Page) => page.locator('section.screen:visible');
/** A screen by its path, shown or not. */
export const screenAt = (page: Page, path: string) => page.locator(`section[data-path="${path}"]`);
export const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

// ------------------------------------------------------------------ the backend

export interface Envelope<T = any> {
  ret: number;
  msg: string;
  data: T;
}

/** The signature fields of a call made now, as the app adds them. */
export function signed(fields: Record<string, string | number>, token = ''): Record<string, string> {
  const ts = Math.floor(Date.now() / 1000);
  return { ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), timestamp: String(ts), sign: md5(ts + API_KEY), user_token: token };
}

/** A signed call of the sandbox's API (`path` below /api/v1), answered in its envelope. */
export async function api<T = any>(page: Page, url: string, path: string, fields: Record<string, string | number> = {}, token = ''): Promise<Envelope<T>> {
  const res = await page.request.post(`${url}/api/v1${path}`, { form: signed(fields, token) });
  expect(res.ok(), `${path}: HTTP ${res.status()}`).toBe(true);
  return res.json();
}

/** A session token of the user, from the sign-in operation itself. */
export async function login(page: Page, url: string, phone: string = DEMO_USER.phone, password: string = DEMO_USER.password): Promise<string> {
  const res = await api<{ user_token: string }>(page, url, '/user/login', { loginName: phone, password: md5(password) });
  expect(res.ret, `sign-in of ${phone}: ${res.msg}`).toBe(200);
  expect(res.data.user_token).toBeTruthy();
  return res.data.user_token;
}

export interface SignInOptions {
  phone?: string;
  /** the hosted edition's store holds the session too */
  hosted?: boolean;
  /** only the first document of the walk starts signed in: a reload sees what the app left */
  once?: boolean;
}

/** Signs the user in and puts the session into the app's store before each page of the walk starts. */
export async function signIn(page: Page, url: string, opts: SignInOptions = {}): Promise<string> {
  const token = await login(page, url, opts.phone);
  const keys = ['qsj.user_token', ...(opts.hosted ? ['qsj@qsjiH5_01.user_token'] : [])];
  await page.addInitScript(
    ({ token, keys, once }) => {
      if (once && sessionStorage.getItem('qsj.e2e.seeded')) return;
      for (const k of keys) localStorage.setItem(k, JSON.stringify(token));
      if (once) sessionStorage.setItem('qsj.e2e.seeded', '1');
    },
    { token, keys, once: Boolean(opts.once) },
  );
  return token;
}

// ------------------------------------------------------------------ answers

/** True for a response of the operation `path` (below /api/v1). */
const isOp = (path: string) => (r: Response) => new URL(r.url()).pathname === `/api/v1${path}`;

/**
 * The next answer of an operation from now on, read as an envelope; an answer that is no
 * envelope (an error page, a dropped request) counts as refused. Never rejects: a walk that
 * waits for an answer that never comes fails on its test's timeout, named by the step.
 */
export function nextAnswer(page: Page, path: string): Promise<Envelope | null> {
  return new Promise((resolve) => {
    const match = isOp(path);
    const seen = (r: Response) => {
      if (!match(r)) return;
      page.off('response', seen);
      r.json().then(
        (body) => resolve(body && typeof body.ret === 'number' ? body : null),
        () => resolve(null),
      );
    };
    page.on('response', seen);
  });
}

// ------------------------------------------------------------------ launch and home

export type Banner = 'skip' | 'none' | 'countdown';

/** The longest countdown the launch banner runs. */
const LONGEST_BANNER_MS = 10_000;

/**
 * From the launch banner to the home tab. `skip` taps "跳过"; `none` is a launch without banner
 * modules (refused or empty), which goes to the home tab by itself; `countdown` lets the banner
 * run out, moving on the page's clock (installed by the walk), for a banner that may already
 * have gone while something else held the walk.
 */
export async function leaveBanner(page: Page, banner: Banner = 'skip'): Promise<void> {
  if (banner === 'skip') await page.getByRole('button', { name: /跳过/ }).click();
  if (banner === 'countdown') await page.clock.runFor(LONGEST_BANNER_MS);
  await expect(shown(page)).toHaveAttribute('data-path', HOME);
}

/**
 * What the home tab is about to put up, watched from before it shows: its notices (asked only
 * once its modules have been answered) and, on the tab's first show, the coupon offers.
 */
export interface HomePopups {
  notices: Promise<Array<{ notice_id: number; title?: string }>>;
  coupons: Promise<boolean>;
}

/** Starts watching the answers the home tab's popups come from. Call before the action that shows the tab. */
export function watchHome(page: Page, opts: { firstShow?: boolean } = {}): HomePopups {
  const modules = nextAnswer(page, '/zazori/getMainActivity');
  const notices = nextAnswer(page, '/zazori/getNotice');
  const offers = opts.firstShow === false ? Promise.resolve(null) : nextAnswer(page, '/zazori/couponNew/mainActivity');
  return {
    // no modules, no notices: the home tab asks for them only after a module list
    notices: modules.then(async (m) => {
      if (m?.ret !== 200) return [];
      const n = await notices;
      return n?.ret === 200 && Array.isArray(n.data) ? n.data : [];
    }),
    coupons: offers.then((o) => o?.ret === 200 && Array.isArray(o.data) && o.data.length > 0),
  };
}

const noticeLabel = (n: { title?: string }) => String(n.title ?? '').trim() || '青穗集';

/**
 * Reads the notices to the end. Each tap is checked: the notice must have gone before the next
 * one is read, and a tap the popup ignored (a notice that has just come up ignores its button
 * for a moment) is made again.
 */
export async function closeNotices(page: Page, notices: Array<{ title?: string }>): Promise<void> {
  const labels = notices.map(noticeLabel);
  expect(new Set(labels).size, `notices with the same title cannot be told apart: ${labels.join(', ')}`).toBe(labels.length);
  for (const [i, label] of labels.entries()) {
    const notice = page.getByRole('dialog', { name: label, exact: true });
    const button = notice.getByRole('button', { name: i < labels.length - 1 ? '下一条' : '我知道了', exact: true });
    await expect(button, `notice ${label}`).toBeVisible();
    // a tap that took changes the notice at once (the last one fades out, and ignores taps meanwhile)
    await expect(async () => {
      if (await notice.count()) await button.click({ timeout: 2000 });
      await expect(notice).toHaveCount(0, { timeout: 700 });
    }, `notice ${label} read`).toPass({ timeout: 20_000 });
  }
}

/** Closes the coupon popup, which comes up once the notices have been read. */
export async function closeCoupons(page: Page): Promise<void> {
  const coupons = page.getByRole('dialog', { name: '恭喜您获得' });
  await expect(coupons).toBeVisible();
  await coupons.getByRole('button', { name: '关闭' }).click();
  await expect(coupons).toHaveCount(0);
}

export interface RestOptions {
  /** the coupon popup is left up for the walk (it is always checked to come) */
  keepCoupons?: boolean;
  /** the first page of shops was refused: the list says so instead */
  shopsRefused?: boolean;
}

/**
 * The home tab at rest: its notices read, the coupon popup closed, no popup or loading left, and
 * the first page of shops drawn (or, refused, the list saying so).
 */
export async function homeAtRest(page: Page, popups: HomePopups, opts: RestOptions = {}): Promise<void> {
  await expect(shown(page)).toHaveAttribute('data-path', HOME);
  await closeNotices(page, await popups.notices);
  if (await popups.coupons) {
    if (opts.keepCoupons) return void (await expect(page.getByRole('dialog', { name: '恭喜您获得' })).toBeVisible());
    await closeCoupons(page);
  }
  const home = screenAt(page, HOME);
  if (opts.shopsRefused) await expect(home.getByRole('alert')).toBeVisible();
  else await expect(home.getByRole('article').first()).toBeVisible();
  await expect(home.locator('[aria-busy="true"]')).toHaveCount(0);
  await expect(page.locator('.ov-toast--loading')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

export interface OpenHomeOptions extends RestOptions {
  banner?: Banner;
}

/** Opens the app and goes on to the home tab at rest. */
export async function openHome(page: Page, url: string, opts: OpenHomeOptions = {}): Promise<void> {
  const popups = watchHome(page);
  await page.goto(url + '/');
  await leaveBanner(page, opts.banner);
  await homeAtRest(page, popups, opts);
}

/** Switches to a tab by its name in the tab bar; `path` is its screen. */
export async function switchTab(page: Page, tab: string, path: string): Promise<void> {
  await tabBar(page).getByRole('button', { name: tab, exact: true }).click();
  await expect(shown(page)).toHaveAttribute('data-path', path);
}

/** Opens the app, brings the home tab to rest and switches to `tab`, whose screen is `path`. */
export async function openTab(page: Page, url: string, tab: string, path: string): Promise<void> {
  await openHome(page, url);
  await switchTab(page, tab, path);
}

/** Opens a screen of the hosted edition in a new document (it reads its screen from the address at start). */
export async function openHosted(page: Page, url: string, path: string): Promise<Locator> {
  await page.goto('about:blank');
  await page.goto(`${url}${HOSTED}${path}`);
  const s = screenAt(page, path.split('?')[0]!);
  await expect(shown(page)).toHaveAttribute('data-path', path.split('?')[0]!);
  return s;
}

// ------------------------------------------------------------------ lists

/**
 * A goods row of a storefront, scrolled into the drawn window first: the storefront draws only
 * the rows near the screen, so a goods further down has no row until the list gets there.
 */
export async function storefrontGoods(page: Page, store: Locator, name: string): Promise<Locator> {
  const entry = store.locator('.goods').filter({ has: page.getByRole('button', { name, exact: true }) });
  await expect(store.locator('.goods').first()).toBeVisible();
  const body = store.locator('.screen__body').first();
  await expect(async () => {
    if (!(await entry.count())) await body.evaluate((el) => el.scrollBy(0, Math.round(el.clientHeight * 0.6)));
    await expect(entry).toHaveCount(1, { timeout: 300 });
  }, `goods ${name} drawn`).toPass({ timeout: 30_000 });
  await entry.scrollIntoViewIfNeeded();
  return entry;
}

/** Two frames drawn since: an answer the page has just received has been handled and shown. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/*
 * Walks the app's account life in a browser against the sandbox: registering by SMS code, signing
 * in and out, editing the nickname, and passing face verification. Each test first sets the
 * sandbox's show switch, because that setting decides what the app says after registration, then
 * makes a new phone number and starts signed out on the "My" tab. The shared `register` steps stop
 * at the submit tap, leaving the differing dialogs to the tests. Locators are built from the
 * visible screen and looked up again at each use, so they follow the app from screen to screen.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openTab } from './steps';
import type { Sandbox } from './harness';

const screen = (page: Page) => page.locator('section.screen:visible');
const title = (page: Page) => screen(page).locator('.screen__title');
const dialog = (page: Page) => page.getByRole('dialog');

/** A phone number no earlier run has registered. */
function freshPhone(): string {
  // The last eight digits of the millisecond clock, padded so the number always has 11 digits: at
  // 1700000012345 the remainder is 12345, which gives 13900012345.
  return '139' + String(Date.now() % 1e8).padStart(8, '0');
}

async function setShowSwitch(request: APIRequestContext, url: string, on: boolean) {
  const res = await request.post(url + '/sandbox/settings', { form: { show_status: on ? '1' : '0' } });
  expect(res.ok()).toBe(true);
}

/** The phone number as the "My" tab shows it: the middle four digits hidden. */
const masked = (phone: string) => phone.slice(0, 3) + '****' + phone.slice(-4);

/** The newest code in the sandbox outbox for `phone`. */
async function codeFor(sandbox: Sandbox, phone: string): Promise<string> {
  // Kept outside the poll so that the very value that passed the six-digit check is returned, with
  // no second read of the outbox.
  let code: string | null = null;
  await expect.poll(async () => (code = await sandbox.readSms(phone))).toMatch(/^\d{6}$/);
  return code!;
}

async function openMyTab(page: Page, url: string) {
  // past the home tab's notices first: one coming up later would cover the tab bar
  await openTab(page, url, '我的', 'pages/table/center/center');
  await expect(title(page)).toHaveText('我的');
}

/**
 * Needs the "My" tab open and signed out, since it starts from the "请登录" text.
 */
async function register(page: Page, sandbox: Sandbox, phone: string, password: string) {
  await screen(page).getByText('请登录').click();
  await expect(title(page)).toHaveText('登录');
  await screen(page).getByRole('tab', { name: '注册' }).click();
  await expect(screen(page).getByRole('heading', { name: '创建账号' })).toBeVisible();
  await screen(page).getByPlaceholder('请输入手机号').fill(phone);
  await screen(page).getByRole('button', { name: '获取验证码' }).click();
  // The button turning into a disabled countdown such as "60s" shows that the app took the
  // request, so the outbox is read only after that.
  await expect(screen(page).getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await screen(page).getByPlaceholder('请输入验证码').fill(await codeFor(sandbox, phone));
  await screen(page).getByPlaceholder('请输入密码').fill(password);
  await screen(page).getByRole('checkbox').click();
  await screen(page).getByRole('button', { name: '注 册' }).click();
}

test('register with an SMS code, sign in, edit the nickname and sign out', async ({ page, sandbox }) => {
  // Letters, digits and hyphens only, so it reads the same in a URL, a form body or JSON, and the
  // search at the end of the test can find it in each.
  const password = 'qsj-e2e-pw-7';
  const sent: string[] = [];
  // Attached before the first page load, so the app's requests are recorded from the start.
  page.on('request', (r) => sent.push(r.url() + ' ' + (r.postData() ?? '')));
  await setShowSwitch(page.request, sandbox.url, false);
  const phone = freshPhone();

  await openMyTab(page, sandbox.url);
  await expect(screen(page).getByText('欢迎您的加入~')).toBeVisible();
  // Checked after the welcome text is up; on a screen not yet drawn a count of zero would pass for
  // nothing.
  await expect(screen(page).getByText('退出登录')).toHaveCount(0);

  await register(page, sandbox, phone, password);
  await expect(dialog(page)).toContainText('注册成功~');
  await dialog(page).getByRole('button').last().click();
  // back on the "My" tab, signed in by the registration token
  await expect(title(page)).toHaveText('我的');
  await expect(screen(page).getByText(masked(phone))).toBeVisible();

  // Signing out drops the session that registration gave, so the next sign-in has to work by
  // password.
  await screen(page).getByRole('button', { name: '退出登录' }).click();
  await expect(screen(page).getByText('请登录')).toBeVisible();

  await screen(page).getByText('请登录').click();
  await expect(screen(page).getByRole('heading', { name: '欢迎回来' })).toBeVisible();
  await screen(page).getByPlaceholder('请输入手机号').fill(phone);
  await screen(page).getByPlaceholder('请输入密码').fill(password);
  await screen(page).getByRole('checkbox').click();
  await screen(page).getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('status')).toContainText('登录成功');
  await expect(title(page)).toHaveText('我的');
  const nick = screen(page).locator('.center__nick');
  await expect(nick).not.toHaveText('请登录');
  await expect(screen(page).getByText(masked(phone))).toBeVisible();

  await screen(page).locator('.center__who').click();
  await expect(title(page)).toHaveText('修改用户信息');
  const nickInput = screen(page).getByPlaceholder('请填写');
  // Waits for the stored nickname to arrive first; typing into the empty field could be
  // overwritten by it.
  await expect(nickInput).not.toHaveValue('');
  await nickInput.fill('青穗新昵称');
  await screen(page).getByRole('button', { name: '保 存 修 改' }).click();
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button').last().click();
  await page.goBack();
  await expect(title(page)).toHaveText('我的');
  await expect(nick).toHaveText('青穗新昵称');

  await screen(page).getByRole('button', { name: '退出登录' }).click();
  await expect(nick).toHaveText('请登录');
  // A list here demands exactly two amounts in this order, both back at zero after signing out.
  await expect(screen(page).locator('.center__amount')).toHaveText(['0.00', '0']);

  // The typed password must appear in no recorded address or body. Comparing the matches with an
  // empty list prints the offending requests on failure.
  expect(sent.filter((s) => s.includes(password))).toEqual([]);
});

test('with the show switch on, registration leads to face verification and the badge turns verified', async ({ page, sandbox }) => {
  await setShowSwitch(page.request, sandbox.url, true);
  const phone = freshPhone();
  await openMyTab(page, sandbox.url);
  await register(page, sandbox, phone, 'qsj-e2e-pw-8');

  await expect(dialog(page)).toContainText('注册成功~，请完成实名认证！');
  await dialog(page).getByRole('button').last().click();
  await screen(page).getByRole('button', { name: '实名认证' }).click();

  await expect(screen(page)).toHaveAttribute('data-path', 'pages/webView2/webView2');
  const face = page.frameLocator('iframe.web-view');
  await face.getByRole('button', { name: '模拟认证通过' }).click({ timeout: 15000 });

  await expect(face.getByRole('heading', { name: '实名认证成功' })).toBeVisible();
  // "完成" posts "close": the app switches to the "My" tab, which reloads the user on show
  await face.getByRole('button', { name: '完成' }).click();
  await expect(title(page)).toHaveText('我的');
  // Searched in the whole page, not just the visible screen: the login screen must be gone, not
  // merely hidden.
  await expect(page.locator('section[data-path="pages/login/login"]')).toHaveCount(0);
  await expect(screen(page).getByText(masked(phone))).toBeVisible();
  await expect(screen(page).locator('.center__badge')).toHaveAttribute('src', /icon8/);
  await expect(screen(page).locator('.model-view')).toHaveCount(0);
});

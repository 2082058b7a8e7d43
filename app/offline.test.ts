/*
 * Opens two tab screens while every backend request fails, and checks that the failures of one
 * showing share a single modal.
 */
import { describe, expect, it } from 'vitest';
import home from './pages/table/home/home';
import center from './pages/table/center/center';
import type { PageFactory } from './common/context';
import { createTestApp, FAIL } from './testing';

const FAILURE = { title: '提示', content: '请求失败,请检查您的网络环境。', showCancel: false, answer: true };

describe('offline', () => {
  it.each<[string, PageFactory, string]>([
    ['the home tab', home, 'pages/table/home/home'],
    ['the "My" tab', center, 'pages/table/center/center'],
  ])('%s shows one failure modal for all its failed requests; after the tap, the next show one again', async (_, page, path) => {
    const app = createTestApp({ store: { user_token: 'tok' } });
    app.backend.reply('*', FAIL);
    const p = await app.open(page, path);
    // the home tab asks for its shops 400 ms after load
    await app.clock.advance(1000);
    // Without several failed requests, a single modal would prove nothing about merging them.
    expect(app.backend.requests.length).toBeGreaterThan(2);
    expect(app.ui.modals).toEqual([FAILURE]);
    // The modal has to be closed before the screen is shown again, since the second modal is
    // expected only after the tap.
    await app.ui.dismiss();
    await app.run(p.onShow?.());
    expect(app.ui.modals).toEqual([FAILURE, FAILURE]);
  });
});

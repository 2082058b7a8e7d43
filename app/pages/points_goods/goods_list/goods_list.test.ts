/*
 * Answers the points mall's one request with a list, a refusal or nothing, and checks the fields
 * sent and the modal shown.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, type Answer } from '../../../testing';
import page from './goods_list';

const PATH = 'pages/points_goods/goods_list/goods_list';

describe('points mall', () => {
  it.each([
    ['a list', { ret: 200, msg: '', data: [{ goods_id: 1 }] }, []],
    ['a refusal', { ret: 403, msg: '积分商城暂未开放' }, ['积分商城暂未开放']],
    ['no answer', FAIL as Answer, ['请求失败,请检查您的网络环境。']],
  ])('%s: modals %j', async (_, answer, modals) => {
    const app = createTestApp();
    app.backend.reply('/pointsshop/get_points_goods_list', answer);
    await app.open(page, PATH);
    // The page passes numbers and the recorded fields hold strings, so recs 10 is compared as
    // '10'.
    expect(app.backend.last('/pointsshop/get_points_goods_list')?.fields).toMatchObject({ category: '0', page: '1', recs: '10', type: '0' });
    expect(app.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual(modals.map((m) => ['提示', m, false]));
  });
});

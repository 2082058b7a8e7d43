// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../../testing';
import page from './center';
import CenterView from './center.vue';

// Vant's per-component CSS is for the browser build; Node cannot load it
vi.mock('vant/es/dialog/style/index', () => ({}));

/**
 * Opens the page first and mounts the view on the page object afterwards, so the markup is checked
 * against the state the answers left. A null user turns the user check into ret 202, which is the
 * signed-out case even though a token is stored; an object goes out as the data of a ret 200
 * answer.
 */
async function render(user: Record<string, unknown> | null, modules: unknown[] = []) {
  const app = createTestApp({ store: { user_token: 'tok' } });
  app.backend
    .reply('/user/getUserInfo', user ? { ret: 200, data: user } : { ret: 202, msg: '' })
    .reply('/main/getMainModule', { ret: 200, data: modules })
    .reply('/main/getShowStatus', { ret: 200, data: { status: 0 } })
    .reply('/zazori/couponNew/userCoupon', { ret: 200, data: [] });
  const p = await app.open(page, 'pages/table/center/center');
  return mount(CenterView, { props: { page: p } });
}

/**
 * Module record with plain defaults. `over` is spread last and wins, so mod('a', { pic_url: '' })
 * is a module without an icon.
 */
const mod = (name: string, over: Record<string, unknown> = {}) => ({ name, pic_url: 'a.svg', jump_url: '', if_jump: 0, if_user: 0, notice: '', ...over });

describe('"My" tab view', () => {
  it('signed out: 请登录, 欢迎您的加入~, 0.00 and 0, rows but no grid and no sign-out', async () => {
    // The first three modules belong to the grid, which a signed-out user does not get, so a, b
    // and c show up nowhere. The fourth becomes a row, and App版本号 is a row the view adds itself.
    const w = await render(null, [mod('a'), mod('b'), mod('c'), mod('电话客服', { notice: '400-000-0000' })]);
    expect(w.find('.center__nick').text()).toBe('请登录');
    expect(w.find('.center__phone').text()).toBe('欢迎您的加入~');
    expect(w.findAll('.center__amount').map((e) => e.text())).toEqual(['0.00', '0']);
    expect(w.find('.center__grid').exists()).toBe(false);
    expect(w.findAll('.center__row-name').map((e) => e.text())).toEqual(['电话客服', 'App版本号']);
    expect(w.text()).not.toContain('退出登录');
    expect(w.find('.center__badge').exists()).toBe(false);
  });

  it('missing fields: no balance reads 0.00, a module without an icon gets the default one', async () => {
    const w = await render({ user_nick: '小穗', phone: '13800000001', is_face: 0 }, [mod('a', { pic_url: '' }), mod('b'), mod('c')]);
    expect(w.findAll('.center__amount').map((e) => e.text())).toEqual(['0.00', '0']);
    expect(w.find('.center__cell img').attributes('src')).toBe('static/center/module-default.svg');
    expect(w.text()).not.toMatch(/undefined|null|NaN/);
  });

  // The user info reply is a promise that never settles, so the view stays in its waiting state
  // for the whole test.
  it('while the user info is on its way: placeholders, neither 请登录 nor amounts', async () => {
    const app = createTestApp({ store: { user_token: 'tok' } });
    app.backend
      .reply('/user/getUserInfo', () => new Promise(() => {}))
      .reply('/main/getMainModule', { ret: 200, data: [] })
      .reply('/main/getShowStatus', { ret: 200, data: { status: 0 } });
    const p = await app.open(page, 'pages/table/center/center');
    const w = mount(CenterView, { props: { page: p } });
    expect(w.text()).not.toContain('请登录');
    expect(w.text()).not.toContain('0.00');
    expect(w.findAll('.center__skeleton')).toHaveLength(4);
    expect(w.text()).not.toContain('退出登录');
  });

  it('signed in: nickname, phone, balance, coupons, the arrow only where a jump_url is, and sign-out', async () => {
    const w = await render(
      { user_nick: '小穗', phone: '13800000001', is_face: 1, balance: '88.50', coupon_num: 2, head_img: 'h.svg' },
      [mod('a'), mod('b'), mod('c'), mod('用户协议', { jump_url: '/pages/newMsg_center/newMsg_center?rule_id=1' }), mod('电话客服', { notice: '400' })],
    );
    expect(w.find('.center__nick').text()).toBe('小穗');
    // The phone keeps its first three and last four digits: 13800000001 reads 138****0001.
    expect(w.find('.center__phone').text()).toBe('138****0001');
    expect(w.find('.center__badge').attributes('src')).toBe('static/center/icon8.svg');
    expect(w.findAll('.center__amount').map((e) => e.text())).toEqual(['88.50', '2']);
    expect(w.findAll('.center__cell').map((e) => e.text())).toEqual(['a', 'b', 'c']);
    // The selector takes rows that are buttons, so the version row is not counted. 用户协议 has a
    // jump_url and gets the arrow; 电话客服 has just a notice and does not.
    expect(w.findAll('button.center__row').map((r) => r.find('.center__arrow').exists())).toEqual([true, false]);
    expect(w.find('.center__logout').text()).toBe('退出登录');
  });
});

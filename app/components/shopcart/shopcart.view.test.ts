// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../testing';
import { createShopcart } from './shopcart';
import Shopcart from './shopcart.vue';

// Replaces the popup's style module with an empty one, so that mounting the component does not
// load its styles.
vi.mock('vant/es/popup/style/index', () => ({}));

describe('specs sheet view', () => {
  it('a value tap keeps the sheet open, a tap elsewhere on it closes it, and the struck price shows only above the price', async () => {
    const app = createTestApp();
    const closed: string[] = [];
    const model = createShopcart(app.context(), { onCustomEvent: (v) => closed.push(v) });
    const goods = {
      goods_id: 1, goods_name: '拿铁', goods_price: '18.00', market_price: '26.00',
      specsInfo: [{ key_name: '温度', valueInfo: [{ value_id: 1, value_name: '热', is_select: 0 }, { value_id: 2, value_name: '冰', is_select: 1 }] }],
    };
    model.open(goods);
    // Mounted into the document's body, because the queries below search the whole document rather
    // than the wrapper.
    const w = mount(Shopcart, { props: { model }, attachTo: document.body });
    await w.vm.$nextTick();
    const sheet = () => document.querySelector('.specs__sheet') as HTMLElement;
    expect(document.querySelector('.specs__market')?.textContent).toBe('￥26.00');
    const values = [...document.querySelectorAll<HTMLButtonElement>('.specs__value')];
    expect(values.map((v) => v.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    values[1]!.click();
    // The is_select change is made in the record at once; waiting a tick also lets the view redraw
    // before the next tap.
    await w.vm.$nextTick();
    expect(goods.specsInfo[0]!.valueInfo.map((v) => v.is_select)).toEqual([1, 0]);
    expect(closed).toEqual([]);
    // The name is plain sheet content, so its click counts as a tap elsewhere and closes the
    // sheet, unlike the value tap above.
    (sheet().querySelector('.specs__name') as HTMLElement).click();
    expect(closed).toEqual(['']);
    w.unmount();
  });
});

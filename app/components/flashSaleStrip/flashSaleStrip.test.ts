// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../testing';
import { CTX_KEY } from '../../common/context';
import FlashSaleStrip from './flashSaleStrip.vue';

const five = Array.from({ length: 5 }, (_, i) => ({ goods_id: i + 1, pic_url: `g${i}.svg`, goods_price: 9.9 + i, buy_start_time: '09:00:00', buy_end_time: i === 1 ? '09:30:00' : '22:00:00' }));

describe('flash-sale strip', () => {
  it('shows the first three of five, marks which are on sale now, and any tap raises goDetail2', async () => {
    const app = createTestApp({ now: new Date(2026, 5, 1, 10, 0, 0) });
    const data = five.map((g) => ({ ...g }));
    const w = mount(FlashSaleStrip, { props: { data }, global: { provide: { [CTX_KEY as symbol]: app.context() } } });
    expect(w.findAll('.skill__price').map((e) => e.text())).toEqual(['9.90', '10.90', '11.90']);
    expect(data.map((g) => (g as { ifIn?: boolean }).ifIn)).toEqual([true, false, true, true, true]);
    await w.find('.skill__bg').trigger('click');
    await w.findAll('.skill__item')[2]!.trigger('click');
    expect(w.emitted('goDetail2')).toHaveLength(2);
  });
});

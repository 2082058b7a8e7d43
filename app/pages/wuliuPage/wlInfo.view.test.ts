// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../testing';
import { createWlInfo } from './wlInfo';
import WlInfo from './wlInfo.vue';

// Vitest hoists this call above the imports, so the empty module is already in place when the
// component loads its styles.
vi.mock('vant/es/loading/style/index', () => ({}));

/**
 * The model is the real one on a test context, so state words and events pass through the same
 * functions as on the page.
 */
function render(wlInfo: Record<string, unknown>) {
  const app = createTestApp();
  return mount(WlInfo, { props: { model: createWlInfo(app.context()), wlInfo } });
}

describe('tracking block', () => {
  // State 3 must read 已签收 in two places, the header and the newest event, which comes first
  // because the carrier's order is kept. The older event gets no title.
  it('signed with no courier phone: the state in the header and over the first event, no courier line', () => {
    const w = render({
      State: 3,
      LogisticCode: 'SF100',
      DeliveryManTel: '',
      Traces: [
        { AcceptTime: '2026-06-02 09:00', Location: '杭州', AcceptStation: '<img src=x onerror=alert(1)>已签收，签收人：本人' },
        { AcceptTime: '2026-06-01 18:00', Location: '', AcceptStation: '快件已揽收' },
      ],
    });
    expect(w.find('.wl__state').text()).toBe('已签收');
    expect(w.find('.wl__tel').exists()).toBe(false);
    const rows = w.findAll('.wl__trace');
    expect(rows).toHaveLength(2);
    expect(rows[0]!.find('.wl__title').text()).toBe('已签收');
    expect(rows[1]!.find('.wl__title').exists()).toBe(false);
    // carrier texts are text, not markup
    expect(rows[0]!.find('img').exists()).toBe(false);
    expect(rows[0]!.find('.wl__station').text()).toBe('<img src=x onerror=alert(1)>已签收，签收人：本人');
  });

  // An empty event list must drop the whole events block, not leave an empty one behind.
  it('empty traces: only the header, with the courier line when there is a phone', () => {
    const w = render({ State: 1, LogisticCode: 'SF100', DeliveryManTel: '13800000000', Traces: [] });
    expect(w.find('.wl__tel').text()).toBe('业务员联系方式 13800000000');
    expect(w.find('.wl__traces').exists()).toBe(false);
  });
});

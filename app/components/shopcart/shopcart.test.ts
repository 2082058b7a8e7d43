import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import { createShopcart, specChoice, SHEET_OPEN, type SpecChoice } from './shopcart';

/**
 * is_select runs against its name: 0 marks the chosen value and 1 the others.
 */
const group = (key_name: string, values: Array<[number, string, 0 | 1]>) => ({
  key_name,
  valueInfo: values.map(([value_id, value_name, is_select]) => ({ value_id, value_name, is_select })),
});
/**
 * As built, 温度 has 热 chosen, 杯型 has nothing chosen and 糖 has 标准 chosen, so the choice reads '1;6'.
 */
const record = (over: Record<string, unknown> = {}) => ({
  goods_id: 42,
  goods_name: '拿铁',
  goods_price: '18.00',
  market_price: '26.00',
  buy_num: 0,
  cart_num: 0,
  specsInfo: [group('温度', [[1, '热', 0], [2, '冰', 1]]), group('杯型', [[3, '中杯', 1], [4, '大杯', 1]]), group('糖', [[5, '少糖', 1], [6, '标准', 0]])],
  ...over,
});

function sheet(flashSaleStrip = false) {
  const app = createTestApp();
  const events: Array<['custom-event' | 'add-success', unknown]> = [];
  const model = createShopcart(app.context(), {
    flashSaleStrip,
    onCustomEvent: (v) => events.push(['custom-event', v]),
    onAddSuccess: (v: 'ok' | SpecChoice) => events.push(['add-success', v]),
  });
  return { app, model, events };
}

describe('specs picker sheet', () => {
  it('a tap selects one value of its group, in the host record itself, and confirming adds one unit with the chosen values', async () => {
    const { app, model, events } = sheet();
    app.backend.reply('/zazori/cartAdd', { ret: 200, data: null });
    const goods = record();
    model.open(goods);
    expect(model.state.modalNameCart).toBe(SHEET_OPEN);
    // The cup size is tapped before the temperature, yet the ids are sent as '2;4;6': the order
    // follows the groups, not the taps.
    model.selectValue(goods.specsInfo[1]!, goods.specsInfo[1]!.valueInfo[1]!);
    model.selectValue(goods.specsInfo[0]!, goods.specsInfo[0]!.valueInfo[1]!);
    expect(goods.specsInfo[0]!.valueInfo.map((v) => v.is_select)).toEqual([1, 0]);
    await app.run(model.confirm());
    expect(app.backend.last('/zazori/cartAdd')!.fields).toMatchObject({ goods_id: '42', quantity: '1', specs_id: '2;4;6', specs_value: '冰;大杯;标准' });
    expect(app.ui.toasts).toEqual([{ title: '添加成功！', icon: 'none' }]);
    // confirm() closes the sheet without waiting for the backend, so the closing event comes
    // before the success event.
    expect(events).toEqual([['custom-event', ''], ['add-success', 'ok']]);
    expect(model.state.modalNameCart).toBe('');
  });

  it.each([
    ['a group left unselected is left out', record().specsInfo, { jsonSkuid: '1;6', jsonSkuName: '热;标准' }],
    ['nothing selected gives two empty texts', [group('温度', [[1, '热', 1]])], { jsonSkuid: '', jsonSkuName: '' }],
    ['no groups at all', undefined, { jsonSkuid: '', jsonSkuName: '' }],
  ])('%s', (_, specsInfo, choice) => {
    expect(specChoice(specsInfo)).toEqual(choice);
  });

  it('with nothing selected the addition is still sent', async () => {
    const { app, model } = sheet();
    app.backend.reply('/zazori/cartAdd', { ret: 200 });
    model.open(record({ specsInfo: [group('温度', [[1, '热', 1]])] }));
    await app.run(model.confirm());
    expect(app.backend.last('/zazori/cartAdd')!.fields).toMatchObject({ specs_id: '', specs_value: '' });
  });

  // The limit is reached when cart_num equals buy_num, and a buy_num of 0 means no limit, whatever
  // the cart holds.
  it.each([
    [2, 2, true],
    [2, 3, true],
    [2, 1, false],
    [0, 9, false],
  ])('purchase limit %i with %i in the cart: limited %s', async (buy_num, cart_num, limited) => {
    const { app, model } = sheet();
    app.backend.reply('/zazori/cartAdd', { ret: 200 });
    model.open(record({ buy_num, cart_num }));
    await app.run(model.confirm());
    expect(app.backend.calls('/zazori/cartAdd')).toHaveLength(limited ? 0 : 1);
    expect(app.ui.toasts[0]).toEqual(limited ? { title: `限购${buy_num}份`, icon: 'none' } : { title: '添加成功！', icon: 'none' });
  });

  it('a second tap on "选好了" while the sheet closes adds nothing more', async () => {
    const { app, model } = sheet();
    app.backend.reply('/zazori/cartAdd', { ret: 200 });
    model.open(record());
    // The first confirm has already cleared modalNameCart when it returns, so the second finds the
    // sheet not open and sends nothing, though the first request is still unanswered.
    void model.confirm();
    await app.run(model.confirm());
    expect(app.backend.calls('/zazori/cartAdd')).toHaveLength(1);
  });

  it('a refused addition shows the server text in a modal after the sheet has closed', async () => {
    const { app, model, events } = sheet();
    app.backend.reply('/zazori/cartAdd', { ret: 400, msg: '库存不足' });
    model.open(record());
    await app.run(model.confirm());
    // The sheet has reported its closing, but no add-success follows a refusal.
    expect(events).toEqual([['custom-event', '']]);
    expect(app.ui.modals).toEqual([{ title: '提示', content: '库存不足', showCancel: false, answer: true }]);
  });

  it('in flash-sale mode it hands back the choice and never calls the backend', async () => {
    const { app, model, events } = sheet(true);
    model.open(record());
    await app.run(model.confirm());
    expect(app.backend.requests).toEqual([]);
    expect(events).toContainEqual(['add-success', { jsonSkuid: '1;6', jsonSkuName: '热;标准' }]);
    expect(app.ui.toasts).toEqual([]);
  });

  it('closing reports it once, and follows the host copy of modalNameCart', () => {
    const { model, events } = sheet();
    // sync opens the sheet as a host would, by passing its own copy of the name.
    model.sync(record(), SHEET_OPEN);
    model.close();
    model.close();
    expect(events).toEqual([['custom-event', '']]);
    // A null record leaves the earlier one in place while the name is still taken over.
    model.sync(null, SHEET_OPEN);
    expect(model.state.modalNameCart).toBe(SHEET_OPEN);
  });
});

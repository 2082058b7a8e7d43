/*
 * Runs the address list and the address editor against a test app whose backend, device, store and
 * navigation are faked, then checks what was sent, stored, shown and navigated. The two screens
 * meet through the store: the list leaves a record in updateAddress for the editor to load, and
 * tlfx_user_address holds the contact chosen for an order, which the editor must keep in step.
 * Each case builds its own app, so nothing carries over between cases. Backend answers are queued
 * before the action that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type Answer } from '../../testing';
import editor from './address';
import list from './list';

const ok = (data: unknown, msg = '') => ({ ret: 200, msg, data });
/**
 * The id is built into the name and phone, so records can be told apart: contact(4) is n4 with
 * phone 13800000004. Fields in over win because they are spread last.
 */
const contact = (id: number, over: Record<string, unknown> = {}) => ({
  contactor_id: id, contactor_name: 'n' + id, phone: '1380000000' + id, province_name: '浙江省', city_name: '杭州市', county_name: '西湖区',
  address: '文三路1号', address_house: '1层101室', lat: '30.27', lng: '120.15', is_default: 0, ...over,
});
/**
 * This answer carries its own HTTP status and body, unlike ok(), which is the body alone. The
 * parts are unknown because a city may arrive as an empty array.
 */
const regeo = (province: unknown, city: unknown, district: unknown) => ({ status: 200, body: { status: '1', regeocode: { addressComponent: { province, city, district } } } });
const place = { name: '天安门', address: '东长安街', latitude: 39.9, longitude: 116.39 };

describe('address list', () => {
  it.each([
    ['choose mode stores the contact and goes back', 'type=9', contact(2), [{ kind: 'navigateBack', url: '1' }]],
    ['manage mode does nothing', 'type=1', '', []],
  ])('%s', async (_, query, stored, calls) => {
    const app = createTestApp({ store: { user_token: 'tok' } });
    app.backend.reply('/zazori/addressList', ok([contact(1), contact(2)]));
    // Puts a screen beneath the list for choose to go back to. Opening it this way is not recorded
    // in nav.calls, which is why manage mode can expect an empty list.
    app.nav.open('pages/orderPay/orderPay');
    const p = await app.open(list, 'pages/address/list?' + query);
    expect(app.backend.last('/zazori/addressList')!.fields).toMatchObject({ page: '1', recs: '100' });
    p.choose(p.state.list[1]!);
    expect(app.store.get('tlfx_user_address')).toEqual(stored);
    expect(app.nav.calls).toEqual(calls);
  });

  it('edit hands the record over; the restricted account gets no add button; a refusal shows its message', async () => {
    const app = createTestApp({ store: { phone: '13000000000' } });
    app.backend.reply('/zazori/addressList', { ret: 400, msg: '请先登录' });
    const p = await app.open(list, 'pages/address/list');
    expect(app.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '请先登录' })]);
    expect(p.mayAdd()).toBe(false);
    // The refused load brought no rows, so the record is made here. The editor opens with type=2,
    // the mode that reads updateAddress.
    p.edit(contact(3));
    expect(app.store.get('updateAddress')).toEqual(contact(3));
    expect(app.nav.last()).toMatchObject({ path: 'pages/address/address', query: { type: '2' } });
  });
});

/**
 * The list is opened first so that leaving the editor has somewhere to go. Entries in store are
 * spread after the default token and may replace it.
 */
async function openEditor(query: string, store: Record<string, unknown> = {}) {
  const app = createTestApp({ store: { user_token: 'tok', ...store } });
  app.nav.open('pages/address/list');
  const p = await app.open(editor, 'pages/address/address?' + query);
  return { app, p };
}

/**
 * Fills everything except the place, which has to come from pick. The seven-digit phone is sent as
 * it stands in a later case, so saving must not depend on its length.
 */
function fill(p: Awaited<ReturnType<typeof openEditor>>['p']) {
  p.state.house = '2层';
  p.state.name = '张三';
  p.state.phone = '1380013';
}

describe('address editor', () => {
  it('a new contact starts at the device position; without one it leaves', async () => {
    const { app, p } = await openEditor('type=1');
    expect(app.device.calls.getLocation).toEqual([[{ type: 'gcj02', highAccuracy: true }]]);
    expect(p.state.centre).toEqual({ latitude: 30.27, longitude: 120.15 });

    // A second app is needed because the position is read while the editor opens, so the failure
    // has to be in place before that.
    const app2 = createTestApp();
    app2.device.location = new Error('denied');
    app2.nav.open('pages/address/list');
    await app2.open(editor, 'pages/address/address?type=1');
    expect(app2.ui.modals.at(-1)).toMatchObject({ content: '检测到您没打开获取信息功能权限，是否去设置打开？' });
    expect(app2.nav.calls.at(-1)).toEqual({ kind: 'navigateBack', url: '1' });
  });

  // When the city is an empty array the province name stands in for it, so 北京市 appears twice. In
  // the failed lookup the expected names are those of contact(4), loaded from updateAddress.
  it.each([
    ['a municipality answers its city as []', regeo('北京市', [], '东城区'), ['北京市', '北京市', '东城区']],
    ['a city of a province', regeo('浙江省', '杭州市', '西湖区'), ['浙江省', '杭州市', '西湖区']],
    ['a failed lookup leaves the names', { status: 500, body: '' }, ['浙江省', '杭州市', '西湖区']],
  ] as Array<[string, Answer, string[]]>)('%s', async (_, answer, names) => {
    const { app, p } = await openEditor('type=2', { updateAddress: contact(4) });
    app.backend.reply('/v3/geocode/regeo', answer);
    await app.run(p.pick(place));
    // The location is longitude first, then latitude, the reverse of the order in which place
    // lists them.
    expect(app.backend.last('/v3/geocode/regeo')!.fields).toMatchObject({ location: '116.39,39.9', output: 'JSON', key: app.settings.amapKey });
    expect([p.state.province_name, p.state.city_name, p.state.county_name]).toEqual(names);
    // Holds for the failed lookup too, since this text is the picked place's address followed by
    // its name and needs nothing from the geocoder.
    expect(p.state.addressText).toBe('东长安街天安门');
  });

  it.each([
    ['no place', {}, '请选择收货地址'],
    ['no house number', { house: '' }, '请输入门牌号'],
    ['no name', { name: ' ' }, '请输入联系人'],
    ['no phone', { phone: '' }, '请输入手机号'],
  ])('saving without %s is refused', async (what, over, toast) => {
    const { app, p } = await openEditor('type=1');
    fill(p);
    if (what !== 'no place') {
      app.backend.reply('/v3/geocode/regeo', regeo('浙江省', '杭州市', '西湖区'));
      await app.run(p.pick(place));
    }
    // Applied after fill and pick so that it blanks one field of an otherwise complete form. A
    // name of one space counts as missing.
    Object.assign(p.state, over);
    await app.run(p.save());
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(app.backend.calls('/zazori/addressAdd')).toHaveLength(0);
  });

  it('waits for the reverse geocoding, then one save creates one contact with the fields in order', async () => {
    const { app, p } = await openEditor('type=1');
    // Assigned once the lookup request arrives; calling it then releases the held answer.
    let answer!: () => void;
    app.backend.reply('/v3/geocode/regeo', () => new Promise<Answer>((r) => (answer = () => r(regeo('北京市', [], '东城区')))));
    app.backend.reply('/zazori/addressAdd', ok(null, '添加成功'));
    fill(p);
    // Not awaited, because the lookup stays open until answer() runs and the save below has to
    // happen in between.
    void p.pick(place);
    await app.run(p.save());
    expect(app.backend.calls('/zazori/addressAdd')).toHaveLength(0);
    answer();
    await app.flush();
    void p.save();
    await app.run(p.save());
    // By now save has been called three times, once during the lookup and twice after it, and one
    // request has gone out.
    expect(app.backend.calls('/zazori/addressAdd')).toHaveLength(1);
    const { timestamp: _t, sign: _s, user_token: _u, ...sent } = app.backend.last('/zazori/addressAdd')!.fields;
    // Comparing entries instead of an object makes the order count as well as the values. Numbers
    // arrive as text, and the city is 北京市 although the geocoder gave an empty array.
    expect(Object.entries(sent)).toEqual([
      ['address', '东长安街天安门'], ['address_house', '2层'], ['city_id', '0'], ['city_name', '北京市'], ['contactor_name', '张三'],
      ['county_id', '0'], ['county_name', '东城区'], ['is_default', '0'], ['lat', '39.9'], ['lng', '116.39'], ['phone', '1380013'],
      ['province_id', '0'], ['province_name', '北京市'],
    ]);
    // the modal closes as the editor goes back, not left over the list
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '添加成功', timeoutMs: 1000 });
    await app.clock.advance(1000);
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'navigateBack', url: '1' });
    // A further save after the success sends nothing, so the count stays at one.
    await app.run(p.save());
    expect(app.backend.calls('/zazori/addressAdd')).toHaveLength(1);
  });

  it('editing the stored order contact refreshes it; a refused save may be tried again', async () => {
    const { app, p } = await openEditor('type=2&user_token=t2', { updateAddress: contact(4, { is_default: 1 }), tlfx_user_address: contact(4) });
    expect(app.store.get('user_token')).toBe('t2');
    expect(p.state.isDefault).toBe(true);
    // The two answers are used in turn: the first save is refused, the second accepted.
    app.backend.reply('/zazori/addressUpdate', { ret: 400, msg: '手机号格式不正确' }, ok(null, '修改成功'));
    p.state.name = '李四';
    await app.run(p.save());
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '手机号格式不正确' });
    await app.run(p.save());
    // No place was picked, so the position and address are those of the stored record.
    expect(app.backend.last('/zazori/addressUpdate')!.fields).toMatchObject({ contactor_id: '4', lat: '30.27', lng: '120.15', address: '文三路1号' });
    expect(app.store.get('tlfx_user_address')).toMatchObject({ contactor_id: 4, contactor_name: '李四' });
  });

  // The contactor_id decides: deleting contact 4 clears a stored contact 4 but leaves a stored
  // contact 5.
  it.each([
    ['the stored order contact removes it', contact(4), false],
    ['another contact leaves it', contact(5), true],
  ])('deleting %s', async (_, stored, kept) => {
    const { app, p } = await openEditor('type=2', { updateAddress: contact(4), tlfx_user_address: stored });
    app.backend.reply('/zazori/addressDelete', ok(null));
    await app.run(p.remove());
    expect(app.backend.last('/zazori/addressDelete')!.fields.contactor_id).toBe('4');
    expect(app.store.has('tlfx_user_address')).toBe(kept);
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '删除成功' });
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'navigateBack', url: '1' });
  });
});

/*
 * Drives the address operations through sb.call and checks both the answers and the book read back
 * afterwards. The variables sb and demo are shared at module level, and fresh() has to fill them
 * before a test body or helper uses them. Blocks that change the book get a new sandbox per test,
 * while the table of refusals runs against a single one. Messages are compared word for word, so
 * rewording one on the server fails here.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, type TestSandbox } from './testing.js';

let sb: TestSandbox;
let demo: string;
/**
 * The token comes from the login answer of the sandbox just made, so the two are always replaced
 * together. The sandbox being replaced is not closed here; each caller pairs this with sb.close().
 */
async function fresh() {
  sb = await makeSandbox();
  demo = (await sb.login('13800138000', '123456')).data.user_token;
}
/** a sandbox of its own for every test of the block that changes the book */
function freshEach() {
  beforeEach(fresh);
  // The arrow reads sb when the hook runs; at registration sb is still undefined.
  afterEach(() => sb.close());
}

/**
 * A complete contact that is accepted as it stands. Tests spread it and override one field, so a
 * refusal can be put down to that field.
 */
const place = {
  address: '穗湖路15号青禾图书馆',
  address_house: '2楼',
  city_id: 0,
  city_name: '青禾市',
  contactor_name: '王小禾',
  county_id: 0,
  county_name: '青穗区',
  is_default: 0,
  lat: 30.7515,
  lng: 120.756,
  phone: '13912345678',
  province_id: 0,
  province_name: '浙江省',
};

/**
 * One page of 100 holds the whole book, since a user can keep at most 50 contacts.
 */
const list = async (token: string) => (await sb.call('/zazori/addressList', { page: 1, recs: 100 }, { token })).data as any[];
/**
 * Gives a list of ids rather than one id, so that no default, one default and two defaults can be
 * told apart.
 */
const defaults = async (token: string) => (await list(token)).filter((c) => c.is_default === 1).map((c) => c.contactor_id);

describe('the address book', () => {
  freshEach();

  it('adds, lists, changes and deletes a contact, as the editor sends it', async () => {
    const added = await sb.call('/zazori/addressAdd', place, { token: demo });
    expect(added).toMatchObject({ ret: 200, msg: '添加成功' });
    const id = added.data.contactor_id;
    // toEqual fixes the full shape of a listed contact: city_id: 0, which the editor sends, would
    // fail here if it came back.
    expect((await list(demo)).find((c) => c.contactor_id === id)).toEqual({
      contactor_id: id, contactor_name: '王小禾', phone: '13912345678', province_name: '浙江省', city_name: '青禾市',
      county_name: '青穗区', address: '穗湖路15号青禾图书馆', address_house: '2楼', lat: 30.7515, lng: 120.756, is_default: 0,
    });

    const changed = await sb.call('/zazori/addressUpdate', { ...place, address_house: '3楼阅览室', contactor_id: id }, { token: demo });
    expect(changed).toMatchObject({ ret: 200, msg: '修改成功', data: { contactor_id: id } });
    expect((await list(demo)).find((c) => c.contactor_id === id).address_house).toBe('3楼阅览室');

    expect(await sb.call('/zazori/addressDelete', { contactor_id: id }, { token: demo })).toMatchObject({ ret: 200, msg: '删除成功' });
    expect((await list(demo)).map((c) => c.contactor_id)).not.toContain(id);
    // a deleted contact stays deleted
    expect(await sb.call('/zazori/addressUpdate', { ...place, contactor_id: id }, { token: demo })).toMatchObject({ ret: 404, msg: '地址不存在或已删除' });
  });

  it('the order pages get the whole book without paging fields, the default first', async () => {
    const r = await sb.call('/zazori/addressList', {}, { token: demo });
    expect(r.data.map((c: any) => [c.contactor_name, c.is_default])).toEqual([['林小穗', 1], ['陈禾', 0]]);
  });

  it('without a session it asks for a login', async () => {
    expect(await sb.call('/zazori/addressList', {})).toMatchObject({ ret: 202 });
  });
});

describe('one default per user', () => {
  freshEach();

  // Each row returns the id that should hold the mark afterwards. The rows are functions because
  // the table is built while the file loads, before the hook has set sb and demo.
  it.each([
    ['a new default contact', async () => (await sb.call('/zazori/addressAdd', { ...place, is_default: 1 }, { token: demo })).data.contactor_id],
    ['another contact made the default', async () => {
      const other = (await list(demo)).find((c) => c.is_default === 0).contactor_id;
      await sb.call('/zazori/addressUpdate', { ...place, is_default: 1, contactor_id: other }, { token: demo });
      return other;
    }],
  ])('%s takes the mark from the old one', async (_n, makeDefault) => {
    const [old] = await defaults(demo);
    const now = await makeDefault();
    // Rules out a row that returned the contact already marked, for which the next check would
    // pass without any change.
    expect(now).not.toBe(old);
    expect(await defaults(demo)).toEqual([now]);
  });

  it('another user\'s default is not touched', async () => {
    const other = await sb.register('13900000001');
    await sb.call('/zazori/addressAdd', { ...place, is_default: 1 }, { token: other });
    const [demoDefault] = await defaults(demo);
    // The first add comes before the demo default is read and this one after it. Had the first
    // cleared the demo user's mark, demoDefault would be undefined, and [undefined] does not equal
    // an empty list.
    await sb.call('/zazori/addressAdd', { ...place, is_default: 1 }, { token: other });
    expect(await defaults(demo)).toEqual([demoDefault]);
    expect(await defaults(other)).toHaveLength(1);
  });

  it('deleting the default leaves the book without one', async () => {
    const [id] = await defaults(demo);
    await sb.call('/zazori/addressDelete', { contactor_id: id }, { token: demo });
    // The other seeded contact is still there with is_default 0; it is not promoted in place of
    // the deleted one.
    expect(await defaults(demo)).toEqual([]);
  });
});

describe('a user touches only their own contacts', () => {
  freshEach();

  it.each([
    ['change', '/zazori/addressUpdate', (id: number) => ({ ...place, contactor_id: id })],
    ['delete', '/zazori/addressDelete', (id: number) => ({ contactor_id: id })],
  ])('another user cannot %s one, and learns nothing of it', async (_n, path, fields) => {
    const other = await sb.register('13900000001');
    const [mine] = await list(demo);
    // The same answer is expected for an existing contact of someone else and for id 999, so the
    // caller cannot tell the two apart.
    expect(await sb.call(path, fields(mine.contactor_id), { token: other })).toEqual({ ret: 404, msg: '地址不存在或已删除', data: null });
    expect(await sb.call(path, fields(999), { token: other })).toEqual({ ret: 404, msg: '地址不存在或已删除', data: null });
    expect((await list(demo))[0]).toEqual(mine);
    expect(await list(other)).toEqual([]);
  });
});

describe('what a save is checked for', () => {
  describe('refused saves change nothing', () => {
    // refusals leave the book as it was, so they share one sandbox
    beforeAll(fresh);
    afterAll(() => sb.close());

    // Several rows sit right at a limit: 21 characters is the first length over 20, and phones of
    // 10 and 12 digits lie on either side of 11. A house number of two spaces counts as empty.
    it.each([
      ['no place', { address: '' }, '请选择收货地址'],
      ['no coordinates', { lat: '' }, '请选择收货地址'],
      ['coordinates that are no point', { lng: 'east' }, '收货地址位置不正确'],
      ['a point outside the country', { lat: 0, lng: 0 }, '收货地址位置不正确'],
      ['no house number', { address_house: '  ' }, '请输入门牌号'],
      ['no name', { contactor_name: '' }, '请输入联系人'],
      ['a name too long', { contactor_name: '王'.repeat(21) }, '联系人不能超过20个字'],
      ['no phone', { phone: '' }, '请输入手机号'],
      ['a phone of ten digits', { phone: '1391234567' }, '手机号格式不正确'],
      ['a phone of twelve digits', { phone: '139123456789' }, '手机号格式不正确'],
      ['a phone not starting 13-19', { phone: '12912345678' }, '手机号格式不正确'],
      ['a phone with a separator', { phone: '139-1234-5678' }, '手机号格式不正确'],
      ['a default flag of 2', { is_default: 2 }, '默认地址设置不正确'],
    ])('refuses %s', async (_n, change, msg) => {
      // Read anew for each row, so a row that did save something fails itself and not the rows
      // after it.
      const before = await list(demo);
      expect(await sb.call('/zazori/addressAdd', { ...place, ...change }, { token: demo })).toEqual({ ret: 400, msg, data: null });
      const [first] = before;
      expect(await sb.call('/zazori/addressUpdate', { ...place, ...change, contactor_id: first.contactor_id }, { token: demo })).toMatchObject({ ret: 400, msg });
      expect(await list(demo)).toEqual(before);
    });
  });

  it('keeps at most 50 contacts', async () => {
    await fresh();
    // A new user starts with an empty book, so exactly 50 adds fill it; the demo user already has
    // seeded contacts.
    const token = await sb.register('13900000001');
    for (let i = 0; i < 50; i++) expect((await sb.call('/zazori/addressAdd', place, { token })).ret).toBe(200);
    expect(await sb.call('/zazori/addressAdd', place, { token })).toMatchObject({ ret: 409, msg: '最多只能保存50个地址' });
    // The limit counts the contacts still in the book, not those ever added: 50 less 1 leaves room
    // for one more.
    await sb.call('/zazori/addressDelete', { contactor_id: (await list(token))[0].contactor_id }, { token });
    expect((await sb.call('/zazori/addressAdd', place, { token })).ret).toBe(200);
    await sb.close();
  });
});

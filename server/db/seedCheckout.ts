// Demo data of the order confirmation: the demo user's contacts, payment accounts and a set
// of coupons that walks every stacking rule; shop discounts in the merchants' own (unsorted)
// order, counter QR codes, payment types per shop, and the places the map search finds.

import type { DB } from './index.js';

const DAY = 86_400_000;

export interface CheckoutSeedOptions {
  now: number;
  demoPhone: string;
  /** the city's centre, which the contacts' addresses lie around */
  center: { lng: number; lat: number };
}

/** [name, type, address, district, offset from the city centre in degrees (lng, lat)] */
export const PLACES: [string, string, string, string, [number, number]][] = [
  ['青穗花园', '住宅区', '穗湖路28号', '青穗区', [0.0025, 0.0015]],
  ['穗湖公园', '公园广场', '穗湖路1号', '青穗区', [-0.001, 0.003]],
  ['青禾市人民医院', '医疗保健', '穗湖路99号', '青穗区', [0.006, -0.002]],
  ['穗湖路地铁站', '交通设施', '穗湖路与湖滨大道交叉口', '青穗区', [0.0015, -0.0005]],
  ['禾丰大厦', '商务写字楼', '穗湖路56号', '青穗区', [-0.003, -0.0015]],
  ['青穗实验小学', '科教文化', '穗湖路120号', '青穗区', [0.004, 0.0045]],
  ['湖滨广场', '购物服务', '湖滨大道8号', '青穗区', [0.009, 0.004]],
  ['穗湖菜市场', '购物服务', '穗湖路73号', '青穗区', [-0.0045, 0.001]],
  ['青禾图书馆', '科教文化', '穗湖路15号', '青穗区', [0.0005, 0.0055]],
  ['穗湖小区', '住宅区', '穗湖路150号', '青穗区', [-0.0065, 0.004]],
  ['青禾中学', '科教文化', '穗湖路210号', '青穗区', [0.011, -0.006]],
  ['穗湖体育馆', '体育休闲', '穗湖路300号', '青穗区', [-0.009, -0.007]],
  ['青穗区政务中心', '政府机构', '穗湖路2号', '青穗区', [0.0002, 0.0008]],
  ['湖光苑', '住宅区', '湖滨大道31号', '青穗区', [0.014, 0.009]],
  ['东湖科创园', '商务写字楼', '湖滨大道66号', '东湖区', [0.0455, 0.014]],
  ['东湖花园', '住宅区', '湖滨大道102号', '东湖区', [0.05, 0.017]],
  ['东湖湿地公园', '公园广场', '湖滨大道188号', '东湖区', [0.058, 0.021]],
  ['西岭新村', '住宅区', '岭下街45号', '西岭区', [-0.048, -0.016]],
  ['西岭汽车站', '交通设施', '岭下街1号', '西岭区', [-0.044, -0.019]],
  ['青禾职业技术学院', '科教文化', '岭下街260号', '西岭区', [-0.06, -0.024]],
];

/** [full, cut] in fen, in the order the merchant listed them. */
const DISCOUNTS: Record<number, [number, number][]> = {
  1: [[10000, 1500], [20000, 4000], [5000, 500]],
  8: [[3000, 300], [8000, 1200], [5000, 600]],
  4: [[5900, 500]],
};

/** [code, shop, name, [goods name, quantity][]]; a code of no longer used tables stays switched off. */
const QR_CODES: [string, number, string, [string, number][], boolean?][] = [
  ['QSJ-1-A01', 1, 'A01桌', [['东坡肉', 1], ['清炒时蔬', 1], ['米饭', 2]]],
  ['QSJ-8-B02', 8, '吧台2号', [['手冲耶加雪菲', 2], ['巴斯克蛋糕', 1]]],
  ['QSJ-1-OLD', 1, '旧桌码', [['米饭', 1]], false],
];

// account_cate and its name; the same list for every shop unless a shop has its own. 19 is not
// first on purpose: the order page moves it to the front itself.
const PAY_TYPES: [number, string][] = [
  [1, '桐里币'],
  [4, '微信支付'],
  [19, '银联快捷支付'],
  [11, '数字钱包（一类）'],
  [12, '数字钱包（二类）'],
  [2, '支付宝'],
];
const SHOP_PAY_TYPES: Record<number, [number, string][]> = {
  2: [[4, '微信支付'], [1, '桐里币']],
};

export function seedCheckout(db: DB, opts: CheckoutSeedOptions): void {
  const { now } = opts;
  const ins = (sql: string) => db.prepare(sql);
  const demo = db.prepare('SELECT user_id FROM users WHERE phone = ?').pluck().get(opts.demoPhone) as number;
  const goodsId = (shop: number, name: string) =>
    db.prepare('SELECT goods_id FROM goods WHERE shop_id = ? AND goods_name = ?').pluck().get(shop, name) as number;
  const at = (d: [number, number]) => ({ lng: round6(opts.center.lng + d[0]), lat: round6(opts.center.lat + d[1]) });

  const place = ins('INSERT INTO places (name, type, address, district, lng, lat) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [name, type, address, district, d] of PLACES) {
    const p = at(d);
    place.run(name, type, address, district, p.lng, p.lat);
  }

  // the demo user's book: home (the default) and the office across the lake
  const contact = ins(`INSERT INTO contactors (user_id, contactor_name, phone, province_name, city_name, county_name, address,
    address_house, lat, lng, is_default, created_at, updated_at) VALUES (?, ?, ?, '浙江省', '青禾市', ?, ?, ?, ?, ?, ?, ?, ?)`);
  const home = at(PLACES[0]![4]);
  const office = at(PLACES[14]![4]);
  contact.run(demo, '林小穗', opts.demoPhone, '青穗区', '穗湖路28号青穗花园', '3幢1单元502室', home.lat, home.lng, 1, now - 60 * DAY, now - 60 * DAY);
  contact.run(demo, '陈禾', '13900139000', '东湖区', '湖滨大道66号东湖科创园', 'B座8楼', office.lat, office.lng, 0, now - 20 * DAY, now - 20 * DAY);

  const discount = ins('INSERT INTO shop_discounts (shop_id, full_fen, cut_fen, sort) VALUES (?, ?, ?, ?)');
  for (const [shop, list] of Object.entries(DISCOUNTS)) list.forEach(([full, cut], i) => discount.run(Number(shop), full, cut, i));

  const qr = ins('INSERT INTO shop_qrcodes (qrcode, shop_id, name, enabled) VALUES (?, ?, ?, ?)');
  const qrGoods = ins('INSERT INTO shop_qrcode_goods (qrcode, goods_id, quantity, sort) VALUES (?, ?, ?, ?)');
  for (const [code, shop, name, lines, enabled] of QR_CODES) {
    qr.run(code, shop, name, enabled === false ? 0 : 1);
    lines.forEach(([goods, n], i) => qrGoods.run(code, goodsId(shop, goods), n, i));
  }

  const payType = ins('INSERT INTO shop_payment_types (shop_id, account_cate, account_cate_name, sort) VALUES (?, ?, ?, ?)');
  for (const shop of db.prepare('SELECT shop_id FROM shops ORDER BY shop_id').pluck().all() as number[]) {
    (SHOP_PAY_TYPES[shop] ?? PAY_TYPES).forEach(([cate, name], i) => payType.run(shop, cate, name, i));
  }

  // signed and unsigned cards, a cancelled one, and the signed wallet account
  const account = ins('INSERT INTO pay_accounts (user_id, is_token, iss_head_name, card_no, pay_sign_status, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  account.run(demo, 0, '青禾银行', '0123', 1, now - 90 * DAY);
  account.run(demo, 1, '数字钱包', '8866', 1, now - 80 * DAY);
  account.run(demo, 0, '湖滨农商银行', '4567', 1, now - 70 * DAY);
  account.run(demo, 0, '穗城银行', '8890', 0, now - 30 * DAY);
  account.run(demo, 0, '东湖银行', '2345', 2, now - 100 * DAY);

  // Coupons: the coffee and fresh-food offers are for their categories; the checkout set below
  // is handed out already (its claim window is over) and held by the demo user only.
  const scope = ins('UPDATE coupon_activities SET scope_shop_id = ?, scope_catid = ?, coupon_category = ?, pay_type = ? WHERE activity_id = ?');
  scope.run(null, 8, 0, 0, 2);
  scope.run(null, 201, 0, 0, 3);
  const activity = ins(`INSERT INTO coupon_activities (activity_id, coupon_name, full_fen, cut_fen, valid_days, claim_start, claim_end,
    total, claimed, per_user, payment_names, content, scope_shop_id, scope_catid, coupon_category, pay_type)
    VALUES (?, ?, ?, ?, 20, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const allPay = JSON.stringify(['桐里币', '微信支付', '数字钱包']);
  // [id, name, full, cut, held, content, shop, catid, category, pay_type]
  const SET: [number, string, number, number, number, string, number | null, number | null, number, number][] = [
    [6, '全场叠加券', 2000, 300, 2, '同一活动的券可叠加使用。', null, null, 0, 0],
    [7, '周末叠加券', 4000, 600, 1, '', null, null, 0, 0],
    [8, '青禾小馆店铺券', 8000, 1200, 1, '限青禾小馆使用，不可与其他券叠加。', 1, null, 1, 0],
    [9, '微信支付立减券', 5000, 800, 1, '限微信支付使用。', null, null, 0, 4],
    [10, '咖啡品类券', 2500, 400, 1, '限咖啡类商家使用。', null, 8, 0, 0],
    [11, '邻里生鲜店铺券', 3000, 500, 1, '限邻里生鲜使用。', 4, null, 1, 0],
  ];
  const held = ins('INSERT INTO user_coupons (user_id, activity_id, status, created_at, start_at, end_at) VALUES (?, ?, 0, ?, ?, ?)');
  for (const [id, name, full, cut, n, content, shop, catid, category, payTypeCode] of SET) {
    const payNames = payTypeCode === 4 ? JSON.stringify(['微信支付']) : allPay;
    activity.run(id, name, full, cut, now - 30 * DAY, now - DAY, n, n, n, payNames, content, shop, catid, category, payTypeCode);
    for (let k = 0; k < n; k++) held.run(demo, id, now - (8 + id) * DAY, now - (8 + id) * DAY, now + 20 * DAY);
  }
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

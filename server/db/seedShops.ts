// The neighbourhood: ninety more shops within a few kilometres of the city centre, so the
// home tab's list runs to ten full pages and more. Made from a few tables rather than written
// out one by one; every shop is open, has its own picture, and most show goods on their card.

import type { DB } from './index.js';

type Pic = (slug: string, label: string, bg: string, size: 'shop' | 'goods') => string;

export interface ShopsSeedOptions {
  now: number;
  /** the daily window of an open shop, H:M:S */
  hours: string[];
  center: { lng: number; lat: number };
  pic: Pic;
}

export const NEARBY_SHOPS = 90;
export const FIRST_NEARBY_SHOP_ID = 101;

const DAY = 86_400_000;

// by category: what the shops are called, their type text, colour, and goods for their cards
// (the dessert shops under 美食 itself: its 甜品饮品 tab keeps its one shop)
const KINDS: { catid: number; type: string; bg: string; names: string[]; goods: [string, string, number][] }[] = [
  { catid: 101, type: '中餐', bg: '#c8553d', names: ['家常菜馆', '面馆', '饺子馆', '小炒'], goods: [['招牌红烧肉', '1份', 3200], ['葱油拌面', '1碗', 1200], ['蒸饺', '12个', 1600]] },
  { catid: 1, type: '甜品', bg: '#f28482', names: ['甜品屋', '奶茶铺', '糖水站'], goods: [['芋圆烧仙草', '500ml', 1400], ['椰奶西米露', '400ml', 1200], ['芒果班戟', '2个', 1800]] },
  { catid: 201, type: '生鲜果蔬', bg: '#6a994e', names: ['果蔬店', '生鲜铺', '菜园'], goods: [['本地番茄', '500g', 590], ['黄瓜', '500g', 390], ['香蕉', '约1kg', 890]] },
  { catid: 202, type: '便利店', bg: '#386641', names: ['便利店', '小超市', '百货'], goods: [['纯牛奶', '250ml×12', 4800], ['抽纸', '3包', 1290], ['苏打饮料', '330ml×6', 1990]] },
  { catid: 4, type: '药房', bg: '#4d908e', names: ['药房', '大药房'], goods: [['维生素C片', '60片', 2900], ['创可贴', '20片', 800], ['医用酒精', '500ml', 1200]] },
  { catid: 6, type: '美发', bg: '#b5838d', names: ['美发', '美甲'], goods: [['单剪', '1次', 3000], ['头皮护理', '1次', 8800], ['纯色美甲', '1次', 6800]] },
  { catid: 9, type: '烘焙', bg: '#dda15e', names: ['面包房', '蛋糕店'], goods: [['黄油吐司', '400g', 1500], ['奶油泡芙', '4个', 1600], ['戚风蛋糕', '6寸', 6800]] },
  { catid: 5, type: '休闲', bg: '#457b9d', names: ['书吧', '桌游社'], goods: [['畅玩半日', '1人', 3800], ['茶饮', '1杯', 1500], ['包间2小时', '4人', 9800]] },
];

const PLACES = ['禾田', '南塘', '北街', '东湖', '西岭', '穗丰', '湖心', '青石', '望湖', '柳岸', '枫桥', '石桥'];
const BRIEFS = [['社区老店'], ['准时送达', '好评如潮'], [], ['新店优惠'], ['品质之选']];
const DELIVERY = ['6,1', '1', '6'];

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/** Inside the seed's transaction: shops, their goods category, card goods and pick-up, one statement each. */
export function seedShops(db: DB, o: ShopsSeedOptions): void {
  const shop = db.prepare(`INSERT INTO shops (shop_id, catid, shop_name, pic, shop_type_name, if_buy, buy_start_time, buy_end_time,
    score10, sale_num, brief, start_delivery_fen, delivery, lng, lat, address, phone, created_at)
    VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const category = db.prepare("INSERT INTO shop_goods_categories (shop_id, name, sort) VALUES (?, '本店推荐', 0)");
  const goods = db.prepare(`INSERT INTO goods (shop_id, category_id, kind, goods_name, pic, attribute_spec, price_fen, market_fen, stock,
    sale_num, card_rank, content, sort) VALUES (?, ?, 'normal', ?, ?, ?, ?, ?, 999, ?, ?, ?, ?)`);
  const pickUp = db.prepare("INSERT INTO shop_deliveries (shop_id, delivery_name, type, fee_fen, detail, sort) VALUES (?, '到店自提', 0, 0, '[]', 0)");
  const goodsPics = KINDS.map((k) => k.goods.map(([name], j) => o.pic(`nearby-${k.catid}-${j + 1}`, name, k.bg, 'goods')));

  for (let i = 0; i < NEARBY_SHOPS; i++) {
    const id = FIRST_NEARBY_SHOP_ID + i;
    const kind = i % KINDS.length;
    const k = KINDS[kind]!;
    const name = `${PLACES[Math.floor(i / KINDS.length) % PLACES.length]}${k.names[i % k.names.length]}`;
    // a sunflower around the centre: 0.4 to 3.5 km out, never nearer than the closest shops
    const r = 0.004 + 0.031 * Math.sqrt((i + 1) / NEARBY_SHOPS);
    const a = i * 2.399963;
    shop.run(
      id, k.catid, name, o.pic(`shop-${id}`, name, k.bg, 'shop'), k.type, o.hours[0], o.hours[1],
      i % 9 === 4 ? 0 : 40 + (i % 10), 20 + ((i * 37) % 900), JSON.stringify(BRIEFS[i % BRIEFS.length]), [0, 1000, 1500, 2000][i % 4]!,
      DELIVERY[i % DELIVERY.length], round6(o.center.lng + r * Math.cos(a)), round6(o.center.lat + r * Math.sin(a)),
      `${PLACES[i % PLACES.length]}路${i + 1}号`, `0999-8${String(id).padStart(6, '0')}`, o.now - (3 + ((i * 11) % 400)) * DAY,
    );
    pickUp.run(id);
    // every fourth card shows no goods, as a shop that has not picked any
    if (i % 4 === 3) continue;
    const cat = Number(category.run(id).lastInsertRowid);
    k.goods.forEach(([gname, unit, price], j) =>
      goods.run(id, cat, gname, goodsPics[kind]![j], unit, price, j === 0 ? Math.round(price * 1.2) : 0, (i * 7 + j * 13) % 300, j + 1, `<p>${gname}，${unit}。</p>`, j),
    );
  }
}

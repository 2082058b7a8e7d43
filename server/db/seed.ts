// Demo data for a small city: enough shops, goods, modules and coupons that every
// block of the app has something real to show. Times are placed relative to the
// moment of seeding, so a fresh sandbox always has a running flash sale, one shop
// outside its hours and one sale that has not started yet.

import { hashPassword, md5Hex } from '../lib/crypto.js';
import { formatDate, formatTimeOfDay, secondsOfDay } from '../lib/time.js';
import { setSetting, type DB } from './index.js';
import { seedCheckout } from './seedCheckout.js';
import { seedPayments, seedQuickBuy } from './seedOrders.js';
import { seedShops } from './seedShops.js';
import { seedWallet } from './seedWallet.js';
import { seedAfterSale } from './seedAfterSale.js';
import { seedOrderStates } from './seedOrderStates.js';
import { seedPromotions } from './seedPromotions.js';
import { seedFees } from './seedFees.js';

/** Marks an address on the sandbox's own root; expanded per request. */
export const ROOT = '{root}';

/**
 * `now` is epoch milliseconds, because it is combined with `DAY` and `HOUR` by plain addition.
 * Nothing in the module reads the clock itself, so the same options give the same times in the
 * rows written here.
 */
export interface SeedOptions {
  now: number;
  /**
   * Decides what the wall clock reads at `now`: it feeds the shops' opening hours and the calendar
   * date of a presale's shipping day. The other timestamps are plain millisecond offsets and do
   * not depend on it.
   */
  timeZone: string;
  /**
   * Stored as the demo user's phone, and also handed to the later seeders, which get this number
   * rather than the user's row id.
   */
  demoPhone: string;
  /** The password as typed; the app would send its MD5 hex. */
  demoPassword: string;
}

/**
 * A fixed 24 hours in milliseconds, not a calendar day. Across a clock change, `now + DAY` lands
 * on a different local time of day.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;

/** Seconds from seeding to the start of the flash sale that counts down on a fresh sandbox. */
export const FLASH_SOON_S = 20;
/** Goods of the benchmark's shop, all in one category. */
export const BULK_GOODS = 10_000;
/**
 * Has to stay the id of an entry in `SHOPS`. The bulk loop looks up that shop's colour with a
 * non-null assertion, so an id that is not in the list would put undefined into the pictures.
 */
export const BULK_SHOP_ID = 14;

/**
 * Degrees. Shop offsets are added to this point, and it is passed on to `seedCheckout` and
 * `seedShops`. The coordinates in `DISTRICTS` are separate literals, so moving the centre does not
 * move them; the first district currently holds the same values.
 */
export const CITY_CENTER = { lng: 120.7555, lat: 30.746 };

// --- pictures ---------------------------------------------------------------

const pictures = new Map<string, { label: string; bg: string; width: number; height: number }>();
/**
 * Width first, then height, in the order `pic` destructures them. `as const` keeps the keys as a
 * literal union, which lets the compiler reject an unknown size name in `pic` and in the module
 * tuples.
 */
const SIZES = {
  shop: [300, 300],
  goods: [400, 400],
  banner: [750, 320],
  strip: [750, 200],
  tile: [340, 220],
  // the left home tile stands as tall as the two on its right
  tallTile: [340, 460],
  icon: [120, 120],
  launch: [750, 1334],
  avatar: [200, 200],
  badge: [120, 60],
  header: [750, 360],
  license: [600, 420],
} as const;

/**
 * Records the picture in the shared `pictures` map and returns the path that goes into the
 * database row. Nothing is drawn or stored here: the map is written to the `pictures` table near
 * the end of `seed`, so a call made after that point would return a path with no row behind it. A
 * slug used twice keeps the later label, colour and size.
 */
function pic(slug: string, label: string, bg: string, size: keyof typeof SIZES): string {
  const [width, height] = SIZES[size];
  pictures.set(slug, { label, bg, width, height });
  return `/static/img/${slug}.png`;
}

// --- categories -------------------------------------------------------------

interface CategorySeed {
  /**
   * Shops refer to a category by this number, and the category's icon slug is built from it, as in
   * `cat-101`.
   */
  catid: number;
  /**
   * The `catid` of the parent category, or 0 for a top-level one. The table is only two levels
   * deep.
   */
  parent: number;
  name: string;
  bg: string;
  /**
   * Stored as 1 or 0 in `on_index`. It is independent of the level: category 5 is top-level and
   * still has it off.
   */
  onIndex: boolean;
  /**
   * When present, the row gets `if_jump` 1 along with this target; otherwise `if_jump` is 0 and
   * the target is an empty string.
   */
  jump?: string;
}

/**
 * Array position becomes the `sort` value, so moving an entry changes the display order without
 * touching its id. Parents stand before their children, so a parent's row already exists when a
 * child is inserted.
 */
const CATEGORIES: CategorySeed[] = [
  { catid: 1, parent: 0, name: '美食', bg: '#e07a5f', onIndex: true },
  { catid: 2, parent: 0, name: '超市便利', bg: '#81b29a', onIndex: true },
  { catid: 3, parent: 0, name: '鲜花绿植', bg: '#d8829d', onIndex: true },
  { catid: 4, parent: 0, name: '医药健康', bg: '#4d908e', onIndex: true },
  { catid: 6, parent: 0, name: '丽人美发', bg: '#b5838d', onIndex: true },
  { catid: 8, parent: 0, name: '咖啡', bg: '#7f5539', onIndex: true },
  { catid: 9, parent: 0, name: '烘焙', bg: '#dda15e', onIndex: true },
  { catid: 10, parent: 0, name: '限时抢购', bg: '#d62828', onIndex: true, jump: `${ROOT}/h5/qsjiH5_01/#/pages/secondsKill/secondsKill?type=3` },
  { catid: 5, parent: 0, name: '休闲娱乐', bg: '#457b9d', onIndex: false },
  { catid: 101, parent: 1, name: '中餐', bg: '#e07a5f', onIndex: false },
  { catid: 102, parent: 1, name: '快餐小吃', bg: '#e07a5f', onIndex: false },
  { catid: 103, parent: 1, name: '甜品饮品', bg: '#e07a5f', onIndex: false },
  { catid: 201, parent: 2, name: '生鲜果蔬', bg: '#81b29a', onIndex: false },
  { catid: 202, parent: 2, name: '日用百货', bg: '#81b29a', onIndex: false },
  { catid: 801, parent: 8, name: '现磨咖啡', bg: '#7f5539', onIndex: false },
  { catid: 802, parent: 8, name: '咖啡豆与器具', bg: '#7f5539', onIndex: false },
];

// --- shops ------------------------------------------------------------------

type Hours = 'open' | 'later';

/**
 * One row of `shops`, plus the delivery codes that are later expanded into rows of
 * `shop_deliveries`. What the storefront adds is kept apart in `STORES`, under the same id.
 */
interface ShopSeed {
  id: number;
  catid: number;
  name: string;
  type: string;
  bg: string;
  /**
   * Leaves `pic` as an empty string and registers no picture, which gives the app one shop without
   * an image to handle.
   */
  noPic?: boolean;
  /**
   * Sets `if_buy` to 0. It works independently of `hours`: shop 5 is within its opening window at
   * seeding time and still has buying switched off.
   */
  resting?: boolean;
  /**
   * Picks one of the two windows computed in `seed`, so the actual clock times differ from one
   * seeding to the next.
   */
  hours: Hours;
  score10: number;
  sales: number;
  brief: string[];
  /**
   * Goes into `start_delivery_fen`, not into a delivery fee. The fee of each delivery mode is set
   * in the loop that fills `shop_deliveries`.
   */
  feeFen: number;
  /**
   * Comma-separated codes whose order becomes the order of the modes. '1' adds 到店自提 and '6' adds
   * 顺丰同城, so '6,1' lists the courier first. Any other code is skipped without an error.
   */
  delivery: string;
  /** offset from the city centre in degrees */
  d: [number, number];
  /**
   * Subtracted from `now` to get `created_at`; 1 means the shop was created a day before seeding.
   */
  ageDays: number;
  jump?: string;
  address: string;
}

/**
 * Ids are written out because `STORES`, `GOODS`, `PROMOS`, `COMMENTS` and the delivery loop refer
 * to them by number. Each `catid` has to exist in `CATEGORIES`. Changing an id here means changing
 * it in those places too.
 */
const SHOPS: ShopSeed[] = [
  { id: 1, catid: 101, name: '青禾小馆', type: '中餐', bg: '#c8553d', hours: 'open', score10: 48, sales: 1260, brief: ['招牌酸菜鱼', '二十年老店'], feeFen: 2000, delivery: '6,1', d: [0.003, 0.002], ageDays: 300, address: '穗湖路18号' },
  { id: 2, catid: 102, name: '穗穗快餐', type: '快餐小吃', bg: '#f4a259', hours: 'open', score10: 45, sales: 3020, brief: ['出餐快'], feeFen: 1500, delivery: '1', d: [-0.012, 0.008], ageDays: 200, address: '穗湖路66号' },
  { id: 3, catid: 103, name: '甜心糖水铺', type: '甜品饮品', bg: '#f28482', hours: 'open', score10: 0, sales: 86, brief: [], feeFen: 1000, delivery: '6', d: [0.02, -0.015], ageDays: 10, address: '湖滨大道3号' },
  { id: 4, catid: 201, name: '邻里生鲜', type: '生鲜果蔬', bg: '#6a994e', hours: 'open', score10: 47, sales: 2210, brief: ['当日直采', '满59减5'], feeFen: 3000, delivery: '6,1', d: [-0.03, -0.02], ageDays: 400, address: '岭下街120号' },
  { id: 5, catid: 202, name: '便利到家', type: '便利店', bg: '#386641', resting: true, hours: 'open', score10: 44, sales: 980, brief: ['24小时'], feeFen: 0, delivery: '1', d: [0.008, 0.03], ageDays: 150, address: '穗湖路201号' },
  { id: 6, catid: 3, name: '花语鲜花', type: '鲜花绿植', bg: '#d8829d', hours: 'later', score10: 49, sales: 420, brief: ['同城速送'], feeFen: 5000, delivery: '6', d: [0.045, 0.01], ageDays: 60, address: '湖滨大道88号' },
  { id: 7, catid: 4, name: '康宁大药房', type: '药房', bg: '#4d908e', noPic: true, hours: 'open', score10: 46, sales: 760, brief: ['医保定点'], feeFen: 0, delivery: '6,1', d: [-0.005, -0.004], ageDays: 500, address: '穗湖路9号' },
  { id: 8, catid: 801, name: '禾下咖啡', type: '咖啡', bg: '#7f5539', hours: 'open', score10: 48, sales: 1530, brief: ['手冲', '豆子现烘'], feeFen: 1800, delivery: '6,1', d: [0.001, -0.001], ageDays: 30, address: '穗湖路20号' },
  { id: 9, catid: 802, name: '晨光咖啡豆铺', type: '咖啡豆', bg: '#9c6644', hours: 'open', score10: 43, sales: 310, brief: [], feeFen: 2500, delivery: '1', d: [0.06, 0.05], ageDays: 5, jump: `${ROOT}/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetailsDiy?from=list`, address: '东湖街道5号' },
  { id: 10, catid: 9, name: '麦香烘焙', type: '烘焙', bg: '#dda15e', hours: 'later', score10: 47, sales: 880, brief: ['现烤面包'], feeFen: 1500, delivery: '6,1', d: [-0.02, 0.025], ageDays: 90, address: '岭下街8号' },
  { id: 11, catid: 6, name: '悦己美发', type: '美发', bg: '#b5838d', hours: 'open', score10: 45, sales: 230, brief: ['预约优先'], feeFen: 0, delivery: '1', d: [0.015, 0.018], ageDays: 45, address: '湖滨大道17号' },
  { id: 12, catid: 201, name: '青禾果切', type: '水果', bg: '#f6bd60', hours: 'open', score10: 0, sales: 12, brief: ['新店开业'], feeFen: 1200, delivery: '6', d: [-0.002, 0.006], ageDays: 1, address: '穗湖路30号' },
  { id: 13, catid: 5, name: '湖畔桌游馆', type: '桌游', bg: '#457b9d', hours: 'open', score10: 46, sales: 140, brief: ['包场优惠'], feeFen: 0, delivery: '1', d: [0.07, -0.06], ageDays: 120, address: '湖滨大道120号' },
  // the long-list benchmark's shop: BULK_GOODS goods in one category
  { id: 14, catid: 202, name: '万象百货仓', type: '百货', bg: '#5e548e', hours: 'open', score10: 42, sales: 90, brief: ['万件好物'], feeFen: 0, delivery: '6,1', d: [-0.08, 0.07], ageDays: 365, address: '岭下街300号' },
];

/** What a storefront shows beyond the shop card. Rich texts are stored as the merchant wrote them. */
interface StoreSeed {
  /** a header picture of its own; the storefront's card covers most of it, so it carries no text */
  header?: boolean;
  /**
   * HTML, inserted unchanged. A picture mentioned inside such a text is not registered by that
   * mention; it needs a `pic` call of its own, as `intro-1` has in `seed`.
   */
  notice?: string;
  introduce?: string;
  /**
   * Only a flag: when set, `seed` generates a `license-<id>` picture, and otherwise the column
   * stays an empty string.
   */
  license?: boolean;
  packingFen?: number;
  /** goods value from which the delivery reduction applies, and the reduction */
  deliveryCut?: [number, number];
}

/**
 * Keyed by shop id and applied as an UPDATE, so the shops must be inserted first. Shops without an
 * entry keep whatever defaults the table gives these columns.
 */
const STORES: Record<number, StoreSeed> = {
  1: {
    header: true,
    notice: '<p>本店菜品均为<strong>现点现做</strong>，高峰时段出餐约需20分钟，请耐心等待。</p><p>满100元赠送酸梅汤一份。</p>',
    introduce: '<p>青禾小馆创立于2005年，专注本帮家常菜二十年，食材每日清晨采购。</p><p><img src="/static/img/intro-1.png" alt="店内环境"></p>',
    license: true,
    packingFen: 100,
    deliveryCut: [5000, 300],
  },
  4: { header: true, notice: '<p>生鲜商品售出后如有质量问题，可在收货后24小时内申请退换。</p>', license: true },
  8: { header: true, notice: '<p>冰饮默认少冰，如需去冰请在备注中说明。</p>', introduce: '<p>每周烘焙两次，只用当季生豆。</p>' },
  10: { notice: '<p>今日营业时间调整，请以营业时间为准。</p>' },
};

// --- goods ------------------------------------------------------------------

interface SpecSeed {
  /**
   * A choice the buyer makes, such as 辣度. Each key becomes one row in `goods_specs`, and its
   * values become rows in `goods_spec_values` that point back to it.
   */
  key: string;
  values: string[];
  /** position of the preselected value, -1 = none */
  def?: number;
}

/**
 * Optional fields are given a concrete value on insert: most numbers fall back to 0, `stock` to
 * `DEFAULT_STOCK`, and the two rank fields to null.
 */
interface GoodsSeed {
  /**
   * Must be an id from `SHOPS`, because the picture takes its background from that shop.
   */
  shop: number;
  /**
   * A category name within the shop. The category row is created the first time a shop uses the
   * name, so a typo silently makes a second category.
   */
  cat: string;
  name: string;
  unit: string;
  price: number; // fen
  /**
   * Also in fen. Left out and 0 are stored alike, and nothing forces it above `price`: 番茄炒蛋 has
   * 1500 here against a price of 1800.
   */
  market?: number;
  stock?: number;
  sales?: number;
  buyNum?: number;
  singleBuyNum?: number;
  /**
   * Stored as `home_rank`, with null when absent. The values run from 1 to 18 across the shops
   * without a repeat, so a new entry should take the next free number.
   */
  home?: number;
  /**
   * Stored as `card_rank`, with null when absent. Unlike `home` it is numbered per shop: each shop
   * that uses it has 1, 2 and 3.
   */
  card?: number;
  specs?: SpecSeed[];
  jump?: string;
  /** extra carousel pictures on the goods screen */
  pics?: number;
  /** ingredients: name and grams */
  pl?: [string, number][];
  /** no description: the goods screen shows the main picture instead */
  noContent?: boolean;
  /**
   * Becomes `if_packing`, 1 or 0. It is written by the UPDATE that follows the insert, not by the
   * insert itself.
   */
  packing?: boolean;
}

// stock 0 is sold out, so goods that do not say are well stocked
const DEFAULT_STOCK = 999;

/**
 * One object shared by several goods and a flash sale. Sharing works because `addSpecs` only reads
 * it and writes separate rows for each goods id. `def` 1 preselects 微辣.
 */
const spicy: SpecSeed = { key: '辣度', values: ['不辣', '微辣', '中辣', '特辣'], def: 1 };

/**
 * Position matters: entry i gets the slug `goods-<i+1>` and sort value i. Inserting in the middle
 * renumbers the pictures after it, and the evaluations use `goods-1` to `goods-3` by fixed path,
 * so the first three entries decide what those show. The generated 家常菜 dishes rise in sales by 7
 * each from 60, and those at i = 0, 5, 10 and 15 have no description.
 */
const GOODS: GoodsSeed[] = [
  // 青禾小馆
  { shop: 1, cat: '招牌菜', name: '老坛酸菜鱼', unit: '约1.5斤', price: 6800, market: 7800, sales: 320, home: 1, card: 1, specs: [spicy, { key: '份量', values: ['小份', '大份'], def: 0 }] },
  { shop: 1, cat: '招牌菜', name: '东坡肉', unit: '4块', price: 3800, market: 0, sales: 210, home: 2, card: 2 },
  { shop: 1, cat: '家常菜', name: '清炒时蔬', unit: '1份', price: 1600, sales: 150, card: 3 },
  { shop: 1, cat: '家常菜', name: '番茄炒蛋', unit: '1份', price: 1800, market: 1500, sales: 180, home: 3 },
  { shop: 1, cat: '主食', name: '米饭', unit: '1碗', price: 200, sales: 900 },
  // 穗穗快餐
  { shop: 2, cat: '粉面', name: '招牌牛肉粉', unit: '大碗', price: 1800, market: 2200, sales: 1200, home: 4, card: 1, specs: [spicy] },
  { shop: 2, cat: '粉面', name: '酸辣粉', unit: '1碗', price: 1200, sales: 800, card: 2, specs: [spicy] },
  { shop: 2, cat: '小吃', name: '鲜肉小笼包', unit: '8个', price: 1000, market: 1200, sales: 700, home: 5, card: 3 },
  { shop: 2, cat: '小吃', name: '茶叶蛋', unit: '2个', price: 400, sales: 500, buyNum: 4 },
  // 甜心糖水铺
  { shop: 3, cat: '糖水', name: '杨枝甘露', unit: '500ml', price: 1600, market: 1800, sales: 40, home: 6, specs: [{ key: '甜度', values: ['少糖', '标准糖', '多糖'], def: 1 }, { key: '温度', values: ['冰', '常温'], def: -1 }] },
  { shop: 3, cat: '糖水', name: '双皮奶', unit: '1碗', price: 1200, sales: 30, home: 7 },
  // 邻里生鲜
  { shop: 4, cat: '蔬菜', name: '本地青菜', unit: '500g', price: 450, market: 600, stock: 80, sales: 900, home: 8, card: 1 },
  { shop: 4, cat: '肉禽', name: '土鸡蛋', unit: '10枚', price: 1590, market: 1990, stock: 40, sales: 620, buyNum: 2, home: 9, card: 2 },
  { shop: 4, cat: '水果', name: '红富士苹果', unit: '约2.5kg', price: 2990, market: 3590, stock: 25, sales: 410, home: 10, card: 3 },
  { shop: 4, cat: '肉禽', name: '冷鲜五花肉', unit: '500g', price: 2200, stock: 5, sales: 280, singleBuyNum: 1, buyNum: 3 },
  // 便利到家
  { shop: 5, cat: '饮料', name: '矿泉水', unit: '550ml×12', price: 1800, sales: 300, home: 11 },
  { shop: 5, cat: '日用', name: '抽纸', unit: '3包', price: 1290, market: 1590, sales: 210 },
  // 花语鲜花
  { shop: 6, cat: '花束', name: '向日葵花束', unit: '5枝', price: 9900, market: 12800, stock: 10, sales: 60, home: 12, specs: [{ key: '包装', values: ['牛皮纸', '韩式雾面'], def: 0 }] },
  { shop: 6, cat: '绿植', name: '多肉组合盆栽', unit: '1盆', price: 3900, sales: 80 },
  // 康宁大药房
  { shop: 7, cat: '常备药', name: '医用口罩', unit: '50只', price: 2500, market: 3000, sales: 400, home: 13 },
  { shop: 7, cat: '常备药', name: '电子体温计', unit: '1支', price: 3500, sales: 120 },
  // 禾下咖啡
  { shop: 8, cat: '咖啡', name: '拿铁', unit: '1杯', price: 1800, market: 2600, sales: 800, home: 14, specs: [{ key: '温度', values: ['热', '冰'], def: 0 }, { key: '杯型', values: ['中杯', '大杯'], def: 0 }] },
  { shop: 8, cat: '咖啡', name: '美式', unit: '中杯', price: 1500, sales: 600, home: 15, specs: [{ key: '温度', values: ['热', '冰'], def: 1 }] },
  { shop: 8, cat: '咖啡', name: '手冲耶加雪菲', unit: '1杯', price: 3200, sales: 90 },
  { shop: 8, cat: '甜点', name: '巴斯克蛋糕', unit: '1块', price: 2800, market: 3200, sales: 130 },
  // 晨光咖啡豆铺
  { shop: 9, cat: '咖啡豆', name: '云南小粒咖啡豆', unit: '250g', price: 6800, market: 8800, stock: 30, sales: 50, home: 16, jump: `${ROOT}/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetailsDiy?from=goods` },
  { shop: 9, cat: '器具', name: '手冲滤杯', unit: '1个', price: 4900, sales: 20 },
  // 麦香烘焙
  { shop: 10, cat: '面包', name: '全麦吐司', unit: '450g', price: 1600, sales: 300, home: 17, card: 1 },
  { shop: 10, cat: '面包', name: '可颂', unit: '2个', price: 1200, market: 1400, sales: 260, card: 2 },
  { shop: 10, cat: '蛋糕', name: '草莓奶油蛋糕', unit: '6寸', price: 12800, market: 14800, sales: 40, card: 3, specs: [{ key: '尺寸', values: ['6寸', '8寸'], def: 0 }] },
  // 悦己美发
  { shop: 11, cat: '服务', name: '洗剪吹', unit: '1次', price: 3800, market: 5800, sales: 150, home: 18 },
  { shop: 11, cat: '服务', name: '烫染护理', unit: '1次', price: 19800, sales: 30 },
  // 青禾果切
  { shop: 12, cat: '果切', name: '西瓜果切', unit: '400g', price: 1500, sales: 5, card: 1 },
  { shop: 12, cat: '果切', name: '什锦果盒', unit: '600g', price: 2600, market: 2900, sales: 4, card: 2 },
  { shop: 12, cat: '果切', name: '芒果果切', unit: '300g', price: 1800, sales: 3, card: 3 },
  // 青禾小馆's full menu: several categories, one of them longer than a page
  { shop: 1, cat: '招牌菜', name: '剁椒鱼头', unit: '约2斤', price: 5800, market: 6800, stock: 3, sales: 96, pics: 2, pl: [['鳙鱼头', 900], ['剁椒', 80]], packing: true },
  { shop: 1, cat: '招牌菜', name: '红烧狮子头', unit: '4个', price: 3200, stock: 0, sales: 240, packing: true },
  { shop: 1, cat: '招牌菜', name: '北京烤鸭', unit: '半只', price: 6800, market: 7800, sales: 130, buyNum: 3, specs: [{ key: '份量', values: ['半只', '整只'], def: 0 }, { key: '酱料', values: ['甜面酱', '蒜泥酱'], def: 0 }], pics: 3, packing: true },
  { shop: 1, cat: '招牌菜', name: '秘制小龙虾', unit: '1.5斤', price: 8800, market: 9800, sales: 410, buyNum: 5, singleBuyNum: 2, pl: [['小龙虾', 750], ['秘制酱料', 60]], packing: true },
  ...(
    [
      ['鱼香肉丝', 2200], ['宫保鸡丁', 2400], ['麻婆豆腐', 1600], ['回锅肉', 2600], ['青椒肉丝', 2000], ['地三鲜', 1800],
      ['干煸豆角', 1800], ['蒜蓉西兰花', 1600], ['糖醋里脊', 2800], ['可乐鸡翅', 2600], ['酸辣土豆丝', 1200], ['西红柿牛腩', 3600],
      ['红烧茄子', 1600], ['农家小炒肉', 2600], ['手撕包菜', 1400], ['水煮肉片', 3200], ['木须肉', 2200], ['京酱肉丝', 2400],
    ] as const
  ).map(([name, price], i): GoodsSeed => ({ shop: 1, cat: '家常菜', name, unit: '1份', price, sales: 60 + i * 7, noContent: i % 5 === 0 })),
  { shop: 1, cat: '主食', name: '扬州炒饭', unit: '1份', price: 1500, sales: 300 },
  { shop: 1, cat: '主食', name: '手工水饺', unit: '15个', price: 1800, sales: 260, specs: [{ key: '馅料', values: ['猪肉白菜', '韭菜鸡蛋', '三鲜'], def: 0 }] },
  { shop: 1, cat: '主食', name: '葱油拌面', unit: '1碗', price: 1200, sales: 180 },
  { shop: 1, cat: '汤羹', name: '西湖牛肉羹', unit: '1份', price: 2200, sales: 90 },
  { shop: 1, cat: '汤羹', name: '玉米排骨汤', unit: '1份', price: 2800, sales: 70 },
  { shop: 1, cat: '饮品', name: '酸梅汤', unit: '500ml', price: 800, sales: 500, specs: [{ key: '温度', values: ['冰', '常温'], def: -1 }] },
  { shop: 1, cat: '饮品', name: '鲜榨橙汁', unit: '400ml', price: 1500, market: 1800, sales: 120 },
  { shop: 13, cat: '包场', name: '桌游包场3小时', unit: '4-8人', price: 16800, market: 19800, sales: 40 },
  { shop: 13, cat: '小食', name: '爆米花', unit: '1桶', price: 1800, sales: 90 },
];

/**
 * Promotions go into the same `goods` table as ordinary goods and differ by `kind`. They carry
 * their own colour instead of the shop's.
 */
interface PromoSeed {
  /**
   * Decides which time columns are filled. Flash sales get a start, an end and a daily window;
   * presales get a start and an end; coupons and welfare packages get none of these.
   */
  kind: 'flash' | 'presale' | 'coupon' | 'welfare';
  shop: number;
  name: string;
  unit: string;
  price: number;
  market: number;
  stock: number;
  buyNum?: number;
  /** sale window relative to seeding, in hours */
  startH?: number;
  /**
   * Negative for a sale that is already over. It is read only for flash sales and presales, and
   * there a missing bound counts as 0, the moment of seeding.
   */
  endH?: number;
  /** daily window of a flash sale; default the whole day */
  daily?: [string, string];
  /** days from seeding to the planned shipping date (presale) */
  sendDays?: number;
  /**
   * Handled by the same `addSpecs` as ordinary goods, so the rules for the preselected value are
   * the same.
   */
  specs?: SpecSeed[];
  bg: string;
}

/**
 * Numbered separately from `GOODS`, with slugs `promo-1` onwards. The seven flash sales cover
 * distinct states: four are running, one of them with stock 0; two have ended, one of those with a
 * daily window; and one is about to start. Keep one of each when editing, so that each state stays
 * visible.
 */
const PROMOS: PromoSeed[] = [
  { kind: 'flash', shop: 8, name: '拿铁双杯秒杀', unit: '中杯×2', price: 1990, market: 5200, stock: 50, buyNum: 1, startH: -24, endH: 24 * 7, bg: '#9c6644' },
  { kind: 'flash', shop: 4, name: '精品草莓', unit: '500g', price: 1990, market: 3990, stock: 30, buyNum: 2, startH: -24, endH: 24 * 7, bg: '#e63946' },
  { kind: 'flash', shop: 1, name: '酸菜鱼双人套餐', unit: '2人份', price: 8800, market: 12800, stock: 20, buyNum: 1, startH: -24, endH: 24 * 7, specs: [spicy], bg: '#c8553d' },
  { kind: 'flash', shop: 10, name: '整盒蛋挞', unit: '6个', price: 990, market: 2400, stock: 0, buyNum: 1, startH: -24, endH: 24 * 7, bg: '#dda15e' },
  { kind: 'flash', shop: 6, name: '玫瑰花束', unit: '11枝', price: 5990, market: 12800, stock: 10, buyNum: 1, startH: -72, endH: -2, daily: ['10:00:00', '22:00:00'], bg: '#d8829d' },
  // starts seconds after a fresh sandbox comes up, so its countdown ends while someone watches
  { kind: 'flash', shop: 1, name: '招牌烤鱼秒杀', unit: '约2斤', price: 5900, market: 9800, stock: 15, buyNum: 1, startH: FLASH_SOON_S / 3600, endH: 24 * 3, bg: '#b23a48' },
  { kind: 'flash', shop: 1, name: '红烧肉限时秒杀', unit: '1份', price: 1990, market: 3800, stock: 20, buyNum: 1, startH: -48, endH: -1, bg: '#9e2a2b' },
  { kind: 'presale', shop: 4, name: '阳山水蜜桃', unit: '6个装', price: 6800, market: 8800, stock: 100, buyNum: 2, startH: -48, endH: 24 * 10, sendDays: 5, bg: '#f4978e' },
  { kind: 'presale', shop: 9, name: '新季咖啡生豆', unit: '1kg', price: 9800, market: 12800, stock: 40, startH: -48, endH: 24 * 10, sendDays: 9, bg: '#7f5539' },
  { kind: 'presale', shop: 10, name: '中秋月饼礼盒', unit: '8枚装', price: 12800, market: 16800, stock: 200, buyNum: 5, startH: -48, endH: 24 * 20, sendDays: 14, specs: [{ key: '口味', values: ['五仁', '豆沙', '蛋黄莲蓉'], def: 2 }], bg: '#bc6c25' },
  { kind: 'coupon', shop: 1, name: '青禾小馆50元代金券', unit: '满100可用', price: 4500, market: 5000, stock: 200, buyNum: 2, bg: '#c8553d' },
  { kind: 'coupon', shop: 8, name: '禾下咖啡双杯券', unit: '任意中杯2杯', price: 2800, market: 3600, stock: 100, buyNum: 3, bg: '#7f5539' },
  { kind: 'coupon', shop: 11, name: '悦己美发洗剪吹券', unit: '1次', price: 2900, market: 3800, stock: 50, bg: '#b5838d' },
  { kind: 'welfare', shop: 4, name: '家庭鲜蔬周套餐', unit: '7天×3斤', price: 9900, market: 12600, stock: 60, buyNum: 1, bg: '#6a994e' },
  { kind: 'welfare', shop: 10, name: '早餐面包月卡', unit: '30份', price: 19900, market: 24000, stock: 30, bg: '#dda15e' },
  { kind: 'welfare', shop: 7, name: '家庭药箱套餐', unit: '12件', price: 15800, market: 19800, stock: 40, bg: '#4d908e' },
];

/**
 * The length sets both the number of pictures and the repeat cycle of the bulk goods. With 20
 * names, `BULK_GOODS` of 10,000 gives 500 goods per name sharing 20 pictures.
 */
const BULK_NAMES = [
  '收纳盒', '保温杯', '毛巾', '牙刷', '洗衣液', '纸巾', '衣架', '雨伞', '拖鞋', '香皂',
  '垃圾袋', '保鲜膜', '水杯', '抹布', '洗洁精', '台灯', '插线板', '晾衣夹', '餐具套装', '靠枕',
];

// --- evaluations --------------------------------------------------------------

const COMMENTS: { shop: number; nick: string; score: number; text: string; pics?: number }[] = [
  { shop: 1, nick: '穗湖小吃货', score: 5, text: '酸菜鱼很入味，鱼片嫩，分量足，下次还点。', pics: 3 },
  { shop: 1, nick: '阿青', score: 5, text: '出餐快，包装很严实，送到还是热的。' },
  { shop: 1, nick: '湖滨打工人', score: 4, text: '东坡肉肥而不腻，就是米饭少了点。', pics: 1 },
  { shop: 1, nick: '小林', score: 5, text: '老店味道一直没变。' },
  { shop: 1, nick: '美食探店家', score: 3, text: '周末人多，等了四十分钟。' },
  { shop: 1, nick: '周周', score: 5, text: '番茄炒蛋酸甜刚好，孩子很喜欢。' },
  { shop: 1, nick: '吃饱了吗', score: 4, text: '剁椒鱼头偏辣，能吃辣的推荐。' },
  { shop: 1, nick: '陈先生', score: 5, text: '' },
  { shop: 1, nick: '禾禾', score: 5, text: '北京烤鸭皮很脆，酱料给得很足。', pics: 2 },
  { shop: 1, nick: '路过的猫', score: 4, text: '性价比不错。' },
  { shop: 1, nick: '晚归人', score: 5, text: '深夜也能点到热菜，太好了。' },
  { shop: 1, nick: '老顾客', score: 5, text: '每周必点一次。' },
  { shop: 8, nick: '咖啡续命', score: 5, text: '拿铁奶泡细腻，豆子香。' },
  { shop: 8, nick: 'Lily', score: 4, text: '美式有点酸，喜欢果酸的会喜欢。' },
  { shop: 4, nick: '买菜达人', score: 5, text: '青菜很新鲜，鸡蛋一个没破。', pics: 1 },
];

// --- content modules ----------------------------------------------------------

interface ModuleSeed {
  /**
   * Together with `position` this names the slot a row appears in. Several rows may share a slot;
   * their order then follows the array.
   */
  place: 'module' | 'activity';
  position: number;
  name: string;
  /** slug, label, background, size */
  pic?: [string, string, string, keyof typeof SIZES];
  /**
   * What this holds depends on the slot and on `ifJump`: an app page path, a URL under `ROOT`, a
   * shop id or a code word. It is stored as written, including placeholders such as `{root}` and
   * `{invoice_order}`.
   */
  jump?: string;
  ifJump?: number;
  ifUser?: number;
  /**
   * Free text whose role varies by row: a number of seconds for the launch banner, a status label
   * or a phone number in the "My" tab.
   */
  notice?: string;
  catid?: number;
  catName?: string;
}

/**
 * The sort value is the index in the whole array, not within a slot. Order inside each slot
 * therefore follows the order here, and rows of one slot may stand apart without harm.
 */
const MODULES: ModuleSeed[] = [
  // launch banner; the first notice is its countdown in seconds
  { place: 'module', position: 10, name: '青穗集 本地好生活', pic: ['launch-1', '青穗集 本地好生活', '#2a9d8f', 'launch'], notice: '3', ifJump: 1, jump: `${ROOT}/h5/about/?from=launch` },
  { place: 'module', position: 10, name: '新人领券', pic: ['launch-2', '新人领券 立减5元', '#e76f51', 'launch'], ifUser: 1, jump: '/pages/table/coupon/coupon?from=launch' },

  // "My" tab: three grid cells, then one row per branch of its module rule
  { place: 'module', position: 8, name: '我的地址', pic: ['menu-address', '地址', '#2a9d8f', 'icon'], ifUser: 1, jump: '/pages/address/list?from=center' },
  { place: 'module', position: 8, name: '支付凭证', pic: ['menu-card', '凭证', '#264653', 'icon'], ifUser: 1, jump: '/pages/card/cardList/cardList?from=center' },
  { place: 'module', position: 8, name: '钱包明细', pic: ['menu-wallet', '明细', '#e9c46a', 'icon'], ifUser: 1, ifJump: 1, jump: `${ROOT}/h5/qsjiH5_01/#/pages/money/moneyMxNew?from=center` },
  { place: 'module', position: 8, name: '实名认证', pic: ['menu-face', '认证', '#f4a261', 'icon'], ifUser: 1, notice: '未认证' },
  { place: 'module', position: 8, name: '充桐里币', pic: ['menu-recharge', '充值', '#2a9d8f', 'icon'], ifUser: 1, jump: '/pages/money/moneyAdd?from=center' },
  { place: 'module', position: 8, name: '余额转赠', pic: ['menu-transfer', '转赠', '#e9c46a', 'icon'], ifUser: 1, jump: '/pages/money/transfer?from=center' },
  { place: 'module', position: 8, name: '支付密码', pic: ['menu-paypwd', '密码', '#264653', 'icon'], ifUser: 1, notice: '设置或重置', jump: '/pages/setPayPwd/setPayPwd?from=center' },
  { place: 'module', position: 8, name: '申请开票', pic: ['menu-invoice', '开票', '#457b9d', 'icon'], ifUser: 1, notice: '最近一笔订单', jump: '/pages/applyInvoice/applyInvoice?order_id={invoice_order}' },
  // the app's own service screens, which only content like this opens
  { place: 'module', position: 8, name: '积分商城', pic: ['menu-points', '积分', '#e76f51', 'icon'], ifUser: 1, jump: '/pages/points_goods/goods_list/goods_list?from=center' },
  { place: 'module', position: 8, name: '超值好券', pic: ['menu-great', '好券', '#d62828', 'icon'], jump: '/pages/greatGroup/greatGroup?type=6' },
  { place: 'module', position: 8, name: '福利套餐', pic: ['menu-welfare', '福利', '#bc6c25', 'icon'], jump: '/pages/benefitPackage/benefitPackage?from=center' },
  { place: 'module', position: 8, name: '咖啡专题', pic: ['menu-coffee', '咖啡', '#7f5539', 'icon'], jump: '/pages/businessHome/businessHomeDiy?catid=8&type=咖啡' },
  { place: 'module', position: 8, name: '每日秒杀', pic: ['menu-flash', '秒杀', '#d62828', 'icon'], jump: '/pages/secondsKill/secondsKill2?from=center' },
  { place: 'module', position: 8, name: '精选好店', pic: ['menu-showcase', '好店', '#2a9d8f', 'icon'], jump: '/pages/merchantDetails/merchantDetails3m?from=center' },
  { place: 'module', position: 8, name: '智慧校园', pic: ['menu-campus', '校园', '#264653', 'icon'], jump: '/pages/zhihui_xy/xy_list/xy_list?from=center' },
  { place: 'module', position: 8, name: '智慧食堂', pic: ['menu-canteen', '食堂', '#6a994e', 'icon'], jump: '/pages/zhihui_st/st_list/st_list?from=center' },
  { place: 'module', position: 8, name: '本地生活服务', pic: ['menu-life', '生活', '#457b9d', 'icon'], jump: '/pages/hq_bdsh/index/index?from=center' },
  { place: 'module', position: 8, name: '汽车消费券', pic: ['menu-car', '车券', '#5e548e', 'icon'], jump: '/pages/imageView/imageView?from=center' },
  { place: 'module', position: 8, name: '电话客服', pic: ['menu-phone', '客服', '#e76f51', 'icon'], notice: '400-000-0000' },
  { place: 'module', position: 8, name: '关于青穗集', pic: ['menu-about', '关于', '#457b9d', 'icon'], ifJump: 1, jump: `${ROOT}/h5/about/?from=center` },
  { place: 'module', position: 8, name: '用户协议', pic: ['menu-rule1', '协议', '#6d6875', 'icon'], jump: '/pages/newMsg_center/newMsg_center?rule_id=1' },
  { place: 'module', position: 8, name: '隐私政策', pic: ['menu-rule2', '隐私', '#6d6875', 'icon'], jump: '/pages/newMsg_center/newMsg_center?rule_id=2' },
  { place: 'module', position: 8, name: '账户注销', pic: ['menu-cancel', '注销', '#9d0208', 'icon'], ifUser: 1 },

  // home: top carousel
  { place: 'activity', position: 0, name: '咖啡季', pic: ['banner-coffee', '咖啡季 第二杯半价', '#7f5539', 'banner'], catid: 8, catName: '咖啡' },
  { place: 'activity', position: 0, name: '限时抢购', pic: ['banner-flash', '限时抢购 每日上新', '#d62828', 'banner'], ifJump: 1, jump: `${ROOT}/h5/qsjiH5_01/#/pages/secondsKill/secondsKill?type=3` },
  { place: 'activity', position: 0, name: '新人领券', pic: ['banner-coupon', '新人领券 满30减5', '#e76f51', 'banner'], ifJump: 1, jump: `${ROOT}/h5/rored/#/pages/myCoupon/myCoupon?type=1` },
  // home: banner strip, with the four code words that never show in it
  { place: 'activity', position: 1, name: '鲜花速递', pic: ['strip-flower', '鲜花速递 一小时送达', '#d8829d', 'strip'], catid: 3, catName: '鲜花绿植' },
  { place: 'activity', position: 1, name: '好物预购', pic: ['strip-presale', '好物预购 产地直发', '#bc6c25', 'strip'], ifJump: 1, jump: `${ROOT}/h5/qsjiH5_01/#/pages/secondsKill/secondsKill?type=4` },
  { place: 'activity', position: 1, name: '咖啡特惠角标', pic: ['badge-coffee', '特惠', '#d62828', 'badge'], jump: 'zqth' },
  { place: 'activity', position: 1, name: '外卖红包', pic: ['strip-elm', '外卖红包', '#0077b6', 'strip'], jump: 'elmjb' },
  { place: 'activity', position: 1, name: '口令红包', pic: ['strip-klzw', '口令红包', '#ffb703', 'strip'], jump: 'klzw' },
  { place: 'activity', position: 1, name: '咖啡入口', pic: ['strip-coffee', '咖啡入口', '#7f5539', 'strip'], jump: 'coffee' },
  // coin recharge banner: if_jump 0 carries a shop id
  { place: 'activity', position: 2, name: '充值享好礼', pic: ['banner-recharge', '充值享好礼', '#2a9d8f', 'strip'], jump: '8' },
  // payment result banners
  { place: 'activity', position: 3, name: '青禾小馆', pic: ['banner-payok-1', '再来一单 青禾小馆', '#c8553d', 'strip'], jump: '1' },
  { place: 'activity', position: 3, name: '去领券', pic: ['banner-payok-2', '支付有礼 去领券', '#e76f51', 'strip'], ifJump: 1, jump: '/pages/table/coupon/coupon?from=payOk' },
  // home tiles
  { place: 'activity', position: 4, name: '邻里生鲜', pic: ['tile-fresh', '邻里生鲜', '#6a994e', 'tallTile'], catid: 2, catName: '超市便利' },
  { place: 'activity', position: 5, name: '烘焙上新', pic: ['tile-bakery', '烘焙上新', '#dda15e', 'tile'], catid: 9, catName: '烘焙' },
  { place: 'activity', position: 6, name: '医药健康', pic: ['tile-health', '医药健康 30分钟达', '#4d908e', 'tile'], catid: 4, catName: '医药健康' },
  { place: 'activity', position: 6, name: '丽人美发', pic: ['tile-beauty', '丽人美发 预约享折扣', '#b5838d', 'tile'], catid: 6, catName: '丽人美发' },
];

// --- texts --------------------------------------------------------------------

const RULES = [
  {
    rule_id: 1,
    title: '用户协议',
    content: `<h3>青穗集用户协议</h3>
<p>欢迎使用青穗集。青穗集为本市居民提供本地商家浏览、下单、支付和城市生活服务。注册或使用本应用即表示您已阅读并同意本协议。</p>
<h4>一、账户</h4>
<p>您应使用本人手机号注册，并妥善保管密码与验证码。通过您的账户进行的操作视为您本人的行为。</p>
<h4>二、交易</h4>
<p>商品与服务由入驻商家提供，价格、库存和配送方式以下单页面为准。订单支付后，商家将按约定方式发货或提供服务。</p>
<h4>三、优惠券与桐里币</h4>
<p>优惠券须在有效期内按使用规则使用，不可兑现。桐里币仅限在本平台消费，不可提现。</p>
<h4>四、售后</h4>
<p>商品存在质量问题的，您可在订单详情中申请退货，我们将协助您与商家沟通处理。</p>
<h4>五、协议变更</h4>
<p>协议内容变更时我们会在应用内公告，变更后继续使用即视为接受新的协议。</p>`,
  },
  {
    rule_id: 2,
    title: '隐私政策',
    content: `<h3>青穗集隐私政策</h3>
<p>我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h4>一、我们收集的信息</h4>
<p>注册时的手机号；下单时的收货人、电话和地址；您授权后的大致位置，用于展示附近商家和计算距离。</p>
<h4>二、信息的使用</h4>
<p>上述信息仅用于完成交易、配送、售后和账户安全，不会出售给任何第三方。</p>
<h4>三、权限说明</h4>
<p>定位、相机和相册权限均在您使用相关功能时才会申请，您可以随时在系统设置中关闭。</p>
<h4>四、您的权利</h4>
<p>您可以在“我的”页面修改个人资料，也可以注销账户；注销后您的个人信息将被删除或匿名化处理。</p>
<h4>五、联系我们</h4>
<p>如有疑问，请通过“我的-电话客服”与我们联系。</p>`,
  },
];

/**
 * Order here becomes the `sort` value. Titles and texts are inserted as they stand, with the
 * content as HTML.
 */
const NOTICES = [
  {
    title: '青穗集上线公告',
    content: '<p>青穗集正式上线啦！新用户注册即可领取<strong>满30减5</strong>优惠券，附近好店一键直达。</p>',
  },
  {
    title: '节假日配送时间调整',
    content: '<p>节假日期间部分商家营业时间有调整，顺丰同城配送时效可能延长，请以商家页面为准。</p>',
  },
];

/**
 * Province, city and city code are the same for the three entries and are added at insert time, so
 * only the parts that differ are listed.
 */
const DISTRICTS = [
  { adcode: '339001', district: '青穗区', township: '穗湖街道', street: '穗湖路', lng: 120.7555, lat: 30.746 },
  { adcode: '339002', district: '东湖区', township: '东湖街道', street: '湖滨大道', lng: 120.805, lat: 30.762 },
  { adcode: '339003', district: '西岭区', township: '西岭镇', street: '岭下街', lng: 120.705, lat: 30.728 },
];

// --- seeding ----------------------------------------------------------------

/** Whether the database already holds the demo data. */
export function isSeeded(db: DB): boolean {
  // Relies on `seeded_at` being the last thing written in the seeding transaction: if seeding
  // throws, the marker is rolled back with the rest and this still returns false. The `settings`
  // table must exist already, because preparing the query fails without it.
  return Boolean(db.prepare("SELECT 1 FROM settings WHERE key = 'seeded_at'").get());
}

/**
 * Fills the database in one transaction, so a failure in any step, including the seeders called
 * from here, leaves no partial data. The only asynchronous work is the password hash at the start.
 * It does not check `isSeeded` itself; that decision belongs to the caller.
 */
export async function seed(db: DB, opts: SeedOptions): Promise<void> {
  // `now` is taken once and passed on to most of the seeders, which keeps related times consistent
  // with each other, however long the inserts take.
  const { now, timeZone } = opts;
  // The map lives at module level and outlasts a call. Without this, a second seeding in the same
  // process could write pictures left over from the first.
  pictures.clear();
  // Hash before the transaction: better-sqlite3 transactions must stay synchronous.
  const demoHash = await hashPassword(md5Hex(opts.demoPassword));

  // Seconds since midnight in the given time zone, the base for the two opening windows below.
  const nowSec = secondsOfDay(now, timeZone);
  // Rounds down to a half-hour mark so that the hours look like real ones. At 14:10, `nowSec` is
  // 51000: eight hours earlier is 22200, which becomes 21600 (06:00), and six hours later is
  // 72600, which becomes 72000 (20:00).
  const halfHour = (s: number) => Math.floor(s / 1800) * 1800;
  // Open shops: from 8 h before now to 6 h after; "later" shops open 3 h from now.
  const openWindow = [formatTimeOfDay(halfHour(nowSec - 8 * 3600)), formatTimeOfDay(halfHour(nowSec + 6 * 3600))];
  // Rounding down makes the wait a little shorter than three hours: seeded at 14:10, the window is
  // 17:00 to 23:00. The sums are not limited to one day. At 22:00 the opening comes to 90000
  // seconds, past the 86400 of a day, and in the early morning the open window starts from a
  // negative number, so `formatTimeOfDay` must cope with both.
  const laterWindow = [formatTimeOfDay(halfHour(nowSec + 3 * 3600)), formatTimeOfDay(halfHour(nowSec + 9 * 3600))];

  // Only defines the transaction; nothing runs until `run()` at the end. The callback must not
  // await anything, and the seeders it calls are not awaited either, so they too have to finish
  // synchronously to be covered by the rollback.
  const run = db.transaction(() => {
    // Shorthand for preparing a statement, used for the UPDATEs as well. Parameters are bound by
    // position throughout, so a change to a column list has to be matched in each `run` call for
    // that statement.
    const ins = (sql: string) => db.prepare(sql);

    setSetting(db, 'show_status', '1');
    setSetting(db, 'realname_threshold', '1000');

    const cat = ins('INSERT INTO shop_categories (catid, parent_id, cat_name, pic, if_jump, jump_url, on_index, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    // The icon is registered while the arguments are evaluated, so the category row and its
    // picture come from the same entry and cannot drift apart.
    CATEGORIES.forEach((c, i) =>
      cat.run(c.catid, c.parent, c.name, pic(`cat-${c.catid}`, c.name, c.bg, 'icon'), c.jump ? 1 : 0, c.jump ?? '', c.onIndex ? 1 : 0, i),
    );

    const shop = ins(`INSERT INTO shops (shop_id, catid, shop_name, pic, shop_type_name, if_buy, buy_start_time, buy_end_time,
      score10, sale_num, brief, start_delivery_fen, delivery, lng, lat, address, phone, jump_url, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const s of SHOPS) {
      // Both branches are start and end pairs of formatted times. The comparison is against 'open'
      // only, so a new value of `Hours` would fall into the later window unless it is handled
      // here.
      const [start, end] = s.hours === 'open' ? openWindow : laterWindow;
      // The coordinates are the centre plus the offset, rounded: shop 1 ends up at 120.7585,
      // 30.748. `brief` is stored as JSON text, so an empty list becomes '[]' and not an empty
      // string.
      shop.run(
        s.id, s.catid, s.name, s.noPic ? '' : pic(`shop-${s.id}`, s.name, s.bg, 'shop'), s.type, s.resting ? 0 : 1, start, end,
        s.score10, s.sales, JSON.stringify(s.brief), s.feeFen, s.delivery,
        round6(CITY_CENTER.lng + s.d[0]), round6(CITY_CENTER.lat + s.d[1]), s.address, `0999-8${String(s.id).padStart(6, '0')}`,
        s.jump ?? '', now - s.ageDays * DAY,
      );
    }

    const goodsCat = ins('INSERT INTO shop_goods_categories (shop_id, name, sort) VALUES (?, ?, ?)');
    // Cache of category ids, keyed by shop id and name. Two shops may use the same name, such as
    // 活动, and still get a category each.
    const catIds = new Map<string, number>();
    // Returns the id of a shop's category and inserts the row on first use. Goods, promotions and
    // the bulk shop all go through it, so the order of those blocks decides the order of the
    // categories: 活动 comes after a shop's ordinary categories because the promotions are inserted
    // later.
    const goodsCategory = (shopId: number, name: string): number => {
      const key = `${shopId}/${name}`;
      let id = catIds.get(key);
      if (id === undefined) {
        // `catIds.size` is read before the new key is added, so it counts the categories made so
        // far over all shops. Sort values within one shop therefore have gaps but still rise in
        // order of first use: 青禾小馆 starts with 0, 1 and 2, and 穗穗快餐 goes on with 3.
        id = Number(goodsCat.run(shopId, name, catIds.size).lastInsertRowid);
        catIds.set(key, id);
      }
      return id;
    };

    // Shared by ordinary goods, promotions and bulk goods. A new column means adjusting three
    // calls with 22 positional values each.
    const goods = ins(`INSERT INTO goods (shop_id, category_id, kind, goods_name, pic, attribute_spec, price_fen, market_fen, stock,
      sale_num, buy_num, single_buy_num, home_rank, card_rank, start_at, end_at, buy_start_time, buy_end_time, plan_send_time, jump_url, content, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const spec = ins('INSERT INTO goods_specs (goods_id, key_name, sort) VALUES (?, ?, ?)');
    const value = ins('INSERT INTO goods_spec_values (spec_id, value_name, is_default, sort) VALUES (?, ?, ?, ?)');
    // Takes a goods id that has already been inserted. Goods without specs pass undefined, which
    // the default turns into an empty list, so no rows are written.
    const addSpecs = (goodsId: number, specs: SpecSeed[] = []) =>
      specs.forEach((sp, i) => {
        // The spec row has to go in first, because its generated id links the values to it.
        const specId = Number(spec.run(goodsId, sp.key, i).lastInsertRowid);
        // A missing `def` preselects the first value, while -1 matches no index and leaves each
        // value at 0. For 温度 on 杨枝甘露, with `def` -1, neither 冰 nor 常温 is marked, so the buyer has
        // to choose.
        sp.values.forEach((v, j) => value.run(specId, v, j === (sp.def ?? 0) ? 1 : 0, j));
      });
    // Goods pictures take the background of their shop, which makes a shop's goods recognisable as
    // a group.
    const shopBg = new Map(SHOPS.map((s) => [s.id, s.bg]));

    // Fills columns that the shared insert leaves out. Only entries of `GOODS` get this step;
    // promotions and bulk goods keep the table's defaults for these four columns.
    const goodsExtras = ins('UPDATE goods SET detail_pics = ?, pl_info = ?, if_packing = ?, goods_weight = ? WHERE goods_id = ?');
    GOODS.forEach((g, i) => {
      const bg = shopBg.get(g.shop)!;
      // `lastInsertRowid` may be a number or a bigint by type, so it is converted before use as a
      // key. The `??` defaults keep an explicit 0 intact: 红烧狮子头 has stock 0 and stays sold out
      // instead of falling back to 999.
      const id = Number(
        goods.run(
          g.shop, goodsCategory(g.shop, g.cat), 'normal', g.name, pic(`goods-${i + 1}`, g.name, bg, 'goods'), g.unit,
          g.price, g.market ?? 0, g.stock ?? DEFAULT_STOCK, g.sales ?? 0, g.buyNum ?? 0, g.singleBuyNum ?? 0, g.home ?? null, g.card ?? null,
          null, null, '', '', '', g.jump ?? '', g.noContent ? '' : `<p>${g.name}，${g.unit}。</p>`, i,
        ).lastInsertRowid,
      );
      addSpecs(id, g.specs);
      // Extra pictures add a second number to the slug of the main one. 剁椒鱼头 is entry 36 and asks
      // for two, so it gets `goods-36-1` and `goods-36-2` besides `goods-36`. Goods that ask for
      // none store '[]'.
      const pics = Array.from({ length: g.pics ?? 0 }, (_, k) => pic(`goods-${i + 1}-${k + 1}`, `${g.name} ${k + 1}`, bg, 'goods'));
      const pl = (g.pl ?? []).map(([name, weight]) => ({ name, weight }));
      // Both lists are stored as JSON text, and each ordinary goods row gets the same weight of
      // 500.
      goodsExtras.run(JSON.stringify(pics), JSON.stringify(pl), g.packing ? 1 : 0, 500, id);
    });

    PROMOS.forEach((p, i) => {
      // Applies to flash sales only; for the other kinds the pair is computed but empty strings
      // are stored in its place.
      const daily = p.daily ?? ['00:00:00', '23:59:59'];
      // Separates kinds limited in time from those without limits. The latter get null for start
      // and end, which must not be confused with 0, a real point in time.
      const timed = p.kind === 'flash' || p.kind === 'presale';
      // Bounds are hours turned into milliseconds: `startH` -24 is one day before seeding, and
      // `FLASH_SOON_S / 3600` comes out at 20 seconds after it. The shipping date is a calendar
      // day in the given time zone with a fixed 10:00:00. A `sendDays` of 0 would count as absent,
      // because the test is for a truthy value.
      const id = Number(
        goods.run(
          p.shop, goodsCategory(p.shop, '活动'), p.kind, p.name, pic(`promo-${i + 1}`, p.name, p.bg, 'goods'), p.unit,
          p.price, p.market, p.stock, 0, p.buyNum ?? 0, 0, null, null,
          timed ? now + (p.startH ?? 0) * HOUR : null, timed ? now + (p.endH ?? 0) * HOUR : null,
          p.kind === 'flash' ? daily[0] : '', p.kind === 'flash' ? daily[1] : '',
          p.sendDays ? `${formatDate(now + p.sendDays * DAY, timeZone)} 10:00:00` : '', '', `<p>${p.name}，${p.unit}。</p>`, i,
        ).lastInsertRowid,
      );
      addSpecs(id, p.specs);
    });

    // Updates rows inserted earlier in the same transaction. An id without a matching shop would
    // change nothing and raise no error.
    const store = ins(`UPDATE shops SET detail_pic = ?, notice = ?, introduce = ?, business_license = ?, packing_fee_fen = ?,
      full_delivery_fen = ?, cut_delivery_fen = ? WHERE shop_id = ?`);
    // `Object.entries` yields the keys as strings, so the id is converted back to a number both
    // for the colour lookup and for the WHERE clause.
    for (const [id, st] of Object.entries(STORES)) {
      const bg = shopBg.get(Number(id))!;
      // The header picture has an empty label on purpose, as it carries no text. The two parts of
      // `deliveryCut` are amounts in fen: [5000, 300] takes 3 yuan off from 50 yuan, and a missing
      // pair is stored as two zeros.
      store.run(
        st.header ? pic(`header-${id}`, '', bg, 'header') : '', st.notice ?? '', st.introduce ?? '',
        st.license ? pic(`license-${id}`, '营业执照', '#f1faee', 'license') : '', st.packingFen ?? 0,
        st.deliveryCut?.[0] ?? 0, st.deliveryCut?.[1] ?? 0, Number(id),
      );
    }
    // The return value is not needed: the introduction of 青禾小馆 already contains this path as fixed
    // HTML. Without the call, that image would have no row in `pictures`.
    pic('intro-1', '店内环境', '#c8553d', 'header');

    const delivery = ins('INSERT INTO shop_deliveries (shop_id, delivery_name, type, fee_fen, detail, sort) VALUES (?, ?, ?, ?, ?, ?)');
    // The amounts inside this JSON are strings in yuan with two decimals, unlike the integer fen
    // in the table's own columns. '3.00' here means the same as 300 in `fee_fen`.
    const courierTiers = JSON.stringify([{ name: '满30元减3元配送费', full_price: '30.00', shop_pre: '0.00', cut_price: '3.00' }]);
    for (const sh of SHOPS) {
      // Each entry holds name, type, fee in fen and detail as JSON text. The position in the list
      // becomes the sort value, so the order of the pushes below is the order of the modes. Shop 1
      // ends up with 到店选购, 顺丰同城 and 到店自提.
      const modes: [string, number, number, string][] = [];
      // shopping in the shop: the customer scans the code on the counter
      if (sh.id === 1 || sh.id === 8) modes.push(['到店选购', 0, 0, '[]']);
      // The codes are compared as exact strings, so a space after the comma in the seed data would
      // make a mode disappear.
      for (const code of sh.delivery.split(',')) {
        if (code === '1') modes.push(['到店自提', 0, 0, '[]']);
        if (code === '6') modes.push(['顺丰同城', 2, 0, courierTiers]);
      }
      // Comes after the codes, so express delivery is listed last for these two shops. The fee of
      // 800 fen is 8 yuan.
      if (sh.id === 9 || sh.id === 10) modes.push(['快递到家', 1, 800, '[]']);
      modes.forEach(([name, type, fee, detail], i) => delivery.run(sh.id, name, type, fee, detail, i));
    }

    const comment = ins(`INSERT INTO goods_comments (shop_id, user_nick, user_headimg, score, content, pics, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    // The times step back seven hours per entry: the first evaluation is 7 hours old and the
    // fifteenth 105. The array is therefore already ordered from newest to oldest.
    COMMENTS.forEach((c, i) => {
      // These paths are written directly instead of through `pic`, because the goods pictures they
      // reuse were registered when `GOODS` was inserted.
      const pics = Array.from({ length: c.pics ?? 0 }, (_, k) => `/static/img/goods-${k + 1}.png`);
      comment.run(c.shop, c.nick, '/static/img/avatar-default.png', c.score, c.text, JSON.stringify(pics), now - (i + 1) * 7 * HOUR);
    });

    // the benefits centre stands out of town, so the nearby lists stay as they were
    seedQuickBuy(db, { now, lng: round6(CITY_CENTER.lng + 0.15), lat: round6(CITY_CENTER.lat - 0.12), pic });

    // one statement, one transaction: ten thousand rows in a few milliseconds
    const bulkCat = goodsCategory(BULK_SHOP_ID, '全部商品');
    // Registered once per name before the loop, so the thousands of rows share a few pictures
    // instead of creating one each.
    const bulkPics = BULK_NAMES.map((name, i) => pic(`bulk-${i + 1}`, name, shopBg.get(BULK_SHOP_ID)!, 'goods'));
    // Uses the index instead of random numbers, so each seeding gives the same names, prices and
    // sales and benchmark runs stay comparable.
    for (let i = 0; i < BULK_GOODS; i++) {
      // Chooses the name and its picture together. Goods 1 and 21 are both 收纳盒 with the same
      // picture and are told apart by the five-digit number in the name.
      const n = i % BULK_NAMES.length;
      // Prices stay between 500 and 9999 fen because the remainder is below 9500: i = 0 gives 500,
      // i = 1 gives 537, and at i = 300 the product 11100 wraps to 1600, giving 2100. Sales stay
      // below 500 in the same way. The description is left empty.
      goods.run(
        BULK_SHOP_ID, bulkCat, 'normal', `${BULK_NAMES[n]} ${String(i + 1).padStart(5, '0')}`, bulkPics[n], '1件',
        500 + ((i * 37) % 9500), 0, DEFAULT_STOCK, (i * 13) % 500, 0, 0, null, null, null, null, '', '', '', '', '', i,
      );
    }

    const mod = ins('INSERT INTO modules (place, position, sort, name, pic, jump_url, if_jump, if_user, notice, catid, cat_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
    // The picture tuple is spread into `pic`, so its order has to follow that function's
    // parameters. Rows without a tuple store an empty path.
    MODULES.forEach((m, i) =>
      mod.run(m.place, m.position, i, m.name, m.pic ? pic(...m.pic) : '', m.jump ?? '', m.ifJump ?? 0, m.ifUser ?? 0, m.notice ?? '', m.catid ?? 0, m.catName ?? ''),
    );

    const rule = ins('INSERT INTO rules (rule_id, title, content) VALUES (?, ?, ?)');
    // Rule ids are fixed, not generated, because two entries in `MODULES` open the texts with
    // `rule_id=1` and `rule_id=2` in their links.
    for (const r of RULES) rule.run(r.rule_id, r.title, r.content);
    const notice = ins('INSERT INTO notices (title, content, sort) VALUES (?, ?, ?)');
    NOTICES.forEach((n, i) => notice.run(n.title, n.content, i));

    const version = ins('INSERT INTO app_versions (platform, version, content, download_url, created_at) VALUES (?, ?, ?, ?, ?)');
    version.run(0, '1.1.6', '修复若干问题', `${ROOT}/downloads/qingsuiji-1.1.6.apk`, now - 60 * DAY);
    version.run(0, '1.1.7', '1. 首页新增限时抢购与好物预购\n2. 优化附近商家排序', `${ROOT}/downloads/qingsuiji-1.1.7.apk`, now - 7 * DAY);
    // Platform 1 has no download address, so the column is an empty string. The two current
    // versions share their text and date; a new release needs a row for each platform.
    version.run(1, '1.1.7', '1. 首页新增限时抢购与好物预购\n2. 优化附近商家排序', '', now - 7 * DAY);

    const district = ins('INSERT INTO districts (adcode, province, city, citycode, district, township, street, lng, lat) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
    for (const d of DISTRICTS) district.run(d.adcode, '浙江省', '青禾市', '0999', d.district, d.township, d.street, d.lng, d.lat);

    const activity = ins(`INSERT INTO coupon_activities (activity_id, coupon_name, full_fen, cut_fen, valid_days, claim_start, claim_end,
      total, claimed, per_user, payment_names, content) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // Stored as JSON text. The names must match the spelling used elsewhere for payment methods,
    // such as the wallet account 桐里币 below.
    const allPay = JSON.stringify(['桐里币', '微信支付', '数字钱包']);
    // Thresholds and reductions are in fen: 3000 and 500 are the 满30减5 promised in the banner and
    // the launch notice. `claimed` is 1 because the demo user receives one of these coupons below;
    // the two have to be changed together.
    activity.run(1, '新人专享券', 3000, 500, 30, now - 30 * DAY, now + 90 * DAY, 10000, 1, 1, allPay, '新用户专享，全场通用。');
    activity.run(2, '咖啡满减券', 2000, 300, 7, now - DAY, now + 30 * DAY, 500, 0, 1, JSON.stringify(['桐里币', '微信支付']), '限咖啡类商家使用。');
    activity.run(3, '生鲜满减券', 6000, 1000, 15, now - DAY, now + 30 * DAY, 300, 0, 1, allPay, '');
    // Fully claimed, with 100 out of 100, while the claim period is still running. This shows the
    // sold-out state separately from the expired one.
    activity.run(4, '限量大额券', 10000, 3000, 7, now - 10 * DAY, now + 20 * DAY, 100, 100, 1, allPay, '数量有限，先到先得。');
    // The claim period ended a day before seeding. `claimed` 3 and the limit of 3 per user match
    // the three coupons that the demo user holds from this activity.
    activity.run(5, '节日满减券', 5000, 800, 10, now - 40 * DAY, now - DAY, 1000, 3, 3, allPay, '');

    const user = ins(`INSERT INTO users (phone, pwd_hash, user_nick, user_name, head_img, sex, birthday, is_face, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // The id is kept because the wallet accounts and coupons below refer to it. The password
    // column gets the hash prepared before the transaction.
    const demoId = Number(
      user.run(opts.demoPhone, demoHash, '小穗', '林小穗', pic('avatar-demo', '穗', '#2a9d8f', 'avatar'), 1, '1995-06-18', 1, now - 100 * DAY).lastInsertRowid,
    );
    // Registered without using the result, because the evaluations above already refer to this
    // file by its fixed path.
    pic('avatar-default', '青穗', '#8d99ae', 'avatar');
    const wallet = ins('INSERT INTO wallet_accounts (user_id, account_cate, account_name, balance_fen) VALUES (?, ?, ?, ?)');
    // Balances are in fen, so the three accounts hold 88.50, 30.00 and 10.00 yuan.
    wallet.run(demoId, 1, '桐里币', 8850);
    wallet.run(demoId, 20, '购物金', 3000);
    wallet.run(demoId, 21, '权益账户', 1000);

    const coupon = ins('INSERT INTO user_coupons (user_id, activity_id, status, created_at, start_at, end_at, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // Validity periods follow the `valid_days` of the activity: this one runs from 5 days ago to
    // 25 days ahead, the 30 days of activity 1.
    coupon.run(demoId, 1, 0, now - 5 * DAY, now - 5 * DAY, now + 25 * DAY, null);
    // The row with status 1 is the only one with a `used_at`, and it falls inside the coupon's ten
    // days: valid from 30 to 20 days ago, used 25 days ago.
    coupon.run(demoId, 5, 1, now - 30 * DAY, now - 30 * DAY, now - 20 * DAY, now - 25 * DAY);
    // Status 2 goes with a period that has passed and no use: it ended 25 days ago. The status is
    // stored next to the dates, so both have to be kept in step by hand.
    coupon.run(demoId, 5, 2, now - 35 * DAY, now - 35 * DAY, now - 25 * DAY, null);
    coupon.run(demoId, 5, 3, now - 3 * DAY, now - 3 * DAY, now + 7 * DAY, null);

    // From here on the shops, goods, coupons and the demo user are in place. The seeders run on
    // the same connection inside this transaction, so they can read those rows before the commit.
    // Keep them after the user insert, since several are given only the phone number to identify
    // that user.
    seedCheckout(db, { now, demoPhone: opts.demoPhone, center: CITY_CENTER });
    seedPayments(db, { demoPhone: opts.demoPhone });
    seedWallet(db, { now, demoPhone: opts.demoPhone });
    seedOrderStates(db, { now, demoPhone: opts.demoPhone, timeZone });
    seedAfterSale(db, { now, demoPhone: opts.demoPhone });
    // Receives the same open window as the shops above, so its hours match theirs, and `pic`, so
    // its pictures are collected in the same map.
    seedShops(db, { now, hours: openWindow, center: CITY_CENTER, pic });
    seedPromotions(db, { now, pic });
    seedFees(db, { now, demoPhone: opts.demoPhone });

    // Has to stay after the last seeder that is given `pic`. Pictures registered later would be
    // missing from the table although goods or shops already point to them.
    const picture = ins('INSERT INTO pictures (slug, label, bg, width, height) VALUES (?, ?, ?, ?, ?)');
    for (const [slug, p] of pictures) picture.run(slug, p.label, p.bg, p.width, p.height);
    // The marker that `isSeeded` looks for, holding the seeding time in milliseconds as text. It
    // is written last and commits together with the data.
    setSetting(db, 'seeded_at', String(now));
  });
  // Runs the transaction: it commits when the callback returns and rolls back when it throws. The
  // error then rejects the promise returned by `seed`.
  run();
}

/**
 * Removes the floating-point noise that adding offsets to the centre can leave. Six decimals of a
 * degree are about 0.1 m of latitude, far finer than the offsets used here.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

// Promotion demo data: the points mall and the activity pages.

import type { DB } from './index.js';

type Pic = (slug: string, label: string, bg: string, size: 'shop' | 'goods' | 'banner' | 'header') => string;

/** The activity the app opens when it is given none; a home banner opens it too. */
export const DEFAULT_ACTIVITY_ID = 3;

const POINTS_GOODS: { name: string; points: number; stock: number; category: number; type: number; bg: string }[] = [
  { name: '青穗集帆布袋', points: 800, stock: 120, category: 1, type: 0, bg: '#2a9d8f' },
  { name: '保温随行杯', points: 1500, stock: 60, category: 1, type: 0, bg: '#457b9d' },
  { name: '禾下咖啡拿铁券', points: 600, stock: 200, category: 2, type: 1, bg: '#7f5539' },
  { name: '邻里生鲜5元券', points: 300, stock: 500, category: 2, type: 1, bg: '#6a994e' },
  { name: '手冲滤杯', points: 2600, stock: 0, category: 1, type: 0, bg: '#9c6644' },
];

interface ActivitySeed {
  id: number;
  content: string;
  title: string;
  /** kept as an operator would type it: the app checks it is a colour */
  bgColor: string;
  /** labels of the top and bottom pictures; the middle one carries the shop list over it */
  top: string;
  bottom: string;
  bg: string;
  shops: number[];
  enabled?: boolean;
}

const ACTIVITIES: ActivitySeed[] = [
  { id: 1, content: '鲜花绿植季', title: '本周花店', bgColor: '#2d6a4f', top: '鲜花绿植季 花香满城', bottom: '同城速送 一小时达', bg: '#40916c', shops: [6, 4] },
  { id: 2, content: '开学季好物', title: '参与商家', bgColor: '', top: '开学季好物 文具日用', bottom: '到店自提 更省心', bg: '#f4a261', shops: [5, 7, 14] },
  { id: 3, content: '周末美食节', title: '精选好店', bgColor: '#C8102E', top: '周末美食节 好店齐聚', bottom: '活动期间 好店精选', bg: '#e63946', shops: [1, 2, 3, 8, 10, 12] },
  { id: 4, content: '春季焕新', title: '参与商家', bgColor: '#ffb703', top: '春季焕新', bottom: '', bg: '#ffb703', shops: [11], enabled: false },
];

export function seedPromotions(db: DB, o: { now: number; pic: Pic }): void {
  const points = db.prepare('INSERT INTO points_goods (category, type, goods_name, pic, points, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  POINTS_GOODS.forEach((g, i) => points.run(g.category, g.type, g.name, o.pic(`points-${i + 1}`, g.name, g.bg, 'goods'), g.points, g.stock, i));

  const activity = db.prepare(
    'INSERT INTO shop_activities (activity_id, content, title, top_pic, pic, bg_pic, bg_color, enabled) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const shop = db.prepare('INSERT INTO shop_activity_shops (activity_id, shop_id, sort) VALUES (?, ?, ?)');
  for (const a of ACTIVITIES) {
    activity.run(
      a.id, a.content, a.title,
      o.pic(`activity-${a.id}-top`, a.top, a.bg, 'banner'),
      // square, so the shop list laid over it has room; no label of its own under the list
      o.pic(`activity-${a.id}-mid`, '', a.bg, 'goods'),
      a.bottom ? o.pic(`activity-${a.id}-foot`, a.bottom, a.bg, 'banner') : '',
      a.bgColor, a.enabled === false ? 0 : 1,
    );
    a.shops.forEach((id, i) => shop.run(a.id, id, i));
  }

  // a home carousel banner opens the default activity; the home tab appends the session token
  const last = db.prepare("SELECT COALESCE(MAX(sort), 0) AS n FROM modules WHERE place = 'activity' AND position = 0").get() as { n: number };
  db.prepare(
    `INSERT INTO modules (place, position, sort, name, pic, jump_url, if_jump, if_user, notice, catid, cat_name)
     VALUES ('activity', 0, ?, ?, ?, ?, 1, 0, '', 0, '')`,
  ).run(
    last.n + 1,
    '周末美食节',
    o.pic('banner-activity', '周末美食节 好店齐聚', '#e63946', 'banner'),
    `{root}/h5/qsjiH5_01/#/pages/activeView/activeView?id=${DEFAULT_ACTIVITY_ID}`,
  );
}

/*
 * Reads what the promotion pages show: goods bought with points, an activity, and the shops taking
 * part in it. It only runs SELECTs, and rows switched off through their enabled column are
 * filtered in SQL.
 */
import type { DB } from '../index.js';

export interface PointsGoodsRow {
  goods_id: number;
  category: number;
  type: number;
  goods_name: string;
  pic: string;
  points: number;
  stock: number;
}

export interface ActivityRow {
  activity_id: number;
  content: string;
  title: string;
  top_pic: string;
  pic: string;
  bg_pic: string;
  bg_color: string;
}

export interface ActivityShopRow {
  shop_id: number;
  shop_name: string;
  pic: string;
}

export class PromotionRepo {
  private readonly s;

  constructor(db: DB) {
    this.s = {
      // category 0 and type 0 take in everything
      points: db.prepare(
        `SELECT goods_id, category, type, goods_name, pic, points, stock FROM points_goods
         WHERE enabled = 1 AND (@category = 0 OR category = @category) AND (@type = 0 OR type = @type)
         ORDER BY sort, goods_id LIMIT @limit OFFSET @offset`,
      ),
      activity: db.prepare(
        'SELECT activity_id, content, title, top_pic, pic, bg_pic, bg_color FROM shop_activities WHERE activity_id = ? AND enabled = 1',
      ),
      // a shop taken offline leaves the page without a dead card
      shops: db.prepare(
        `SELECT s.shop_id, s.shop_name, s.pic FROM shop_activity_shops a JOIN shops s ON s.shop_id = a.shop_id
         WHERE a.activity_id = ? AND s.enabled = 1 ORDER BY a.sort, s.shop_id`,
      ),
    };
  }

  pointsGoods(q: { category: number; type: number; limit: number; offset: number }): PointsGoodsRow[] {
    // Category 3 with type 0 gives every type within category 3. Sorting ties on goods_id keeps
    // pages from overlapping: limit 20 with offset 40 is the third page.
    return this.s.points.all(q) as PointsGoodsRow[];
  }

  activity(id: number): ActivityRow | undefined {
    return this.s.activity.get(id) as ActivityRow | undefined;
  }

  activityShops(id: number): ActivityShopRow[] {
    // Does not check that the activity itself is enabled, so look it up with activity() first;
    // undefined there covers both unknown and disabled.
    return this.s.shops.all(id) as ActivityShopRow[];
  }
}

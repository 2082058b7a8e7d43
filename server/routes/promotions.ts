// Promotion operations: the points mall and the activity page.

import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { op } from '../lib/op.js';
import { F, offset } from '../lib/fields.js';
import { ApiError, RET } from '../lib/envelope.js';
import { assetUrl, type RouteOptions } from '../context.js';

/**
 * One text serves both cases because the handler only sees that the lookup gave no row, not why.
 */
export const ACTIVITY_GONE = '活动不存在或已结束';

const PointsGoods = Type.Object({
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  pic_url: Type.String(),
  points: Type.Integer(),
  stock: Type.Integer(),
});

/**
 * `shopList` has no minimum length, so an activity without shops still fits this shape, with an
 * empty list.
 */
const Activity = Type.Object({
  activity_id: Type.Integer(),
  content: Type.String(),
  title: Type.String(),
  top_pic_url: Type.String(),
  pic_url: Type.String(),
  bg_pic_url: Type.String(),
  bg_color: Type.String(),
  shopList: Type.Array(Type.Object({ shop_id: Type.Integer(), shop_name: Type.String(), pic_url: Type.String() })),
});

export async function promotionRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const promos = sb.promotions;

  // `type` is bounded to 0 or 1, while `category` has only a lower bound, so a category number
  // with no goods gets past these limits.
  const PointsList = Type.Object({
    category: F.intOr(0, '商品分类不正确', { min: 0 }),
    type: F.intOr(0, '商品类型不正确', { min: 0, max: 1 }),
    ...F.paging(10, 50),
  });
  // Filters and page window both go to `pointsGoods`; nothing is filtered or cut afterwards. The
  // map names each field it returns, so a column added to the row stays out of the answer until
  // listed here, and the stored `pic` becomes `pic_url`.
  op(app, { path: '/pointsshop/get_points_goods_list', auth: 'open', fields: PointsList, data: Type.Array(PointsGoods) }, (ctx) =>
    promos
      .pointsGoods({ category: ctx.f.category, type: ctx.f.type, limit: ctx.f.recs, offset: offset(ctx.f) })
      .map((g) => ({ goods_id: g.goods_id, goods_name: g.goods_name, pic_url: assetUrl(ctx.origin, g.pic), points: g.points, stock: g.stock })),
  );

  const ActivityFields = Type.Object({ activity_id: F.int('活动编号不正确', { min: 1 }) });
  op(app, { path: '/zazori/getShopActivity', auth: 'open', fields: ActivityFields, data: Activity }, (ctx) => {
    const a = promos.activity(ctx.f.activity_id);
    // Must come before the object below, which reads the row's fields and queries its shops.
    if (!a) throw new ApiError(RET.notFound, ACTIVITY_GONE);
    // Made per request because the image addresses depend on `ctx.origin`.
    const pic = (p: string) => assetUrl(ctx.origin, p);
    return {
      activity_id: a.activity_id,
      content: a.content,
      title: a.title,
      top_pic_url: pic(a.top_pic),
      pic_url: pic(a.pic),
      bg_pic_url: pic(a.bg_pic),
      bg_color: a.bg_color,
      shopList: promos.activityShops(a.activity_id).map((s) => ({ shop_id: s.shop_id, shop_name: s.shop_name, pic_url: pic(s.pic) })),
    };
  });
}

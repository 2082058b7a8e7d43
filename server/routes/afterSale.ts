/*
 * Handles what a user can do once an order is paid: ask for a refund and list refunds, rate the
 * order, track a parcel and apply for an invoice. Handlers that take an order id first load the
 * order through one ownership check, then test its state, and do their writes inside an atomic
 * step. Refunds and ratings also move the order to a new state there, and a failed move means
 * another request got in first. Tracking writes no order data; it relies on two miss counters that
 * live as long as the registered routes.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { op } from '../lib/op.js';
import { F, offset } from '../lib/fields.js';
import { answer, ApiError, RET } from '../lib/envelope.js';
import { yuan } from '../lib/money.js';
import { formatDateTime } from '../lib/time.js';
import { trackParcel } from '../lib/parcelTrack.js';
import { Throttle } from '../lib/throttle.js';
import type { OrderRow } from '../db/repo/orders.js';
import { quoteRefund } from '../lib/refund.js';
import { REFUND } from '../db/repo/afterSale.js';
import { assetUrl, type RouteOptions } from '../context.js';

export const AFTER_SALE_MSG = {
  noOrder: '订单不存在',
  notRefundable: '当前订单状态不能申请退款',
  refundOpen: '该订单已有退款申请在处理中',
  lineElsewhere: '所选商品不属于该订单',
  lineTaken: '所选商品已申请退款',
  onlyReturns: '暂不支持该退款类型',
  noPic: '图片不存在，请重新上传',
  notEvaluable: '当前订单状态不能评价',
  evaluated: '该订单已评价',
  // an unknown number and a wrong phone tail answer alike: neither tells that a parcel exists
  noTracking: '未查询到物流信息，请核对快递单号和收件人手机号后四位',
  // Takes whole minutes; the caller converts from milliseconds and rounds up.
  tooManyTracks: (min: number) => `查询过于频繁，请${min}分钟后再试`,
  notInvoiceable: '当前订单状态不能申请开票',
  invoiced: '该订单已申请开票',
  badTax: '发票税号格式不正确',
  badMail: '邮箱格式不正确',
} as const;

/** States an order may be invoiced in: paid for and not given back whole. */
export const INVOICEABLE = new Set(['paid', 'shipped', 'courier', 'received', 'completed', 'refunding', 'part_refunded']);

// a unified social credit code (18, or 17 where the check character is left off) or an older
// taxpayer number (15 or 20): the lengths the invoice page lets through
const TAX_RULE = /^(?:[0-9A-Z]{15}|[0-9A-Z]{17,18}|[0-9A-Z]{20})$/;
const MAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const ORDER_ID = F.int('订单编号不正确', { min: 1 });

// Misses of the phone-tail check, per asking user and per parcel number: the four digits are
// ten thousand guesses at most, so a few must be all anyone gets.
const TRACK_TRIES_PER_USER = { limit: 10, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };
/**
 * Counts the misses of all users on one parcel number together, so switching accounts brings no
 * further guesses. The per-user limit covers the other direction, one user trying many numbers.
 */
const TRACK_TRIES_PER_PARCEL = { limit: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };

export async function afterSaleRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const orders = sb.orders;
  const after = sb.afterSale;
  // Used for the creation time of refunds and for the tracking answer, so both follow the
  // configured zone and not that of the machine.
  const tz = sb.config.timeZone;

  /** The user's own order; another user's answers as if there were none. */
  function ownOrder(orderId: number, userId: number): OrderRow {
    const o = orders.byId(orderId);
    if (!o || o.user_id !== userId) throw new ApiError(RET.notFound, AFTER_SALE_MSG.noOrder);
    return o;
  }

  /** A picture the user uploaded (or nobody has claimed yet), or none. */
  function ownPic(localPath: string, userId: number): string {
    if (!localPath) return '';
    if (!after.atomic(() => sb.uploads.claim(localPath, userId))) throw new ApiError(RET.badInput, AFTER_SALE_MSG.noPic);
    return localPath;
  }

  const Refund = Type.Object({
    order_id: ORDER_ID,
    refund_detail: Type.Array(Type.Object({ detail_id: Type.Integer({ minimum: 1 }) }), { minItems: 1, maxItems: 200, msg: '请选择商品', missing: '请选择商品' }),
    refund_type: F.intOr(0, '退款类型不正确', { min: 0 }),
    // the app's estimate: kept beside what we decide, never paid out
    refund_amount: F.intOr(0, '退款金额不正确', { min: 0 }),
    refund_reason: F.text('退款原因', { max: 100, missing: '请填写退款原因' }),
    refund_pic: F.text('凭证图片', { max: 300 }),
  });
  // The amount goes out as yuan text made from the quoted fen, while refund_amount in the request
  // is an integer that is stored as estimate_fen.
  const Refunded = Type.Object({ refund_id: Type.Integer(), refund_amount: Type.String() });
  // The order, its state and the line ids are checked first. What a parallel request could change,
  // the lines already taken and the order state, is settled inside the atomic step.
  op(app, { path: '/zazori/orderRefund', auth: 'user', fields: Refund, data: Refunded }, (ctx) => {
    const userId = ctx.user.user_id;
    const o = ownOrder(ctx.f.order_id, userId);
    if (ctx.f.refund_type !== 0) throw new ApiError(RET.badInput, AFTER_SALE_MSG.onlyReturns);
    // Has to come before the test for 'paid': a refunding order is not paid either, and would
    // otherwise get the vaguer notRefundable message.
    if (o.state === 'refunding') throw new ApiError(RET.conflict, AFTER_SALE_MSG.refundOpen);
    if (o.state !== 'paid') throw new ApiError(RET.conflict, AFTER_SALE_MSG.notRefundable);
    const lines = orders.lines(o.order_id);
    const byId = new Map(lines.map((l) => [l.line_id, l]));
    // Repeated ids collapse, so [7, 7, 9] becomes [7, 9] and a line is neither quoted nor stored
    // twice.
    const ids = [...new Set(ctx.f.refund_detail.map((d) => d.detail_id))];
    // This check is what makes the non-null byId.get(id)! further down hold.
    if (ids.some((id) => !byId.has(id))) throw new ApiError(RET.badInput, AFTER_SALE_MSG.lineElsewhere);
    // The picture is claimed only after the checks above, so a request they refuse leaves it
    // unclaimed.
    const pic = ownPic(ctx.f.refund_pic, userId);

    const made = after.atomic(() => {
      const taken = after.takenLines(o.order_id);
      if (ids.some((id) => taken.has(id))) throw new ApiError(RET.conflict, AFTER_SALE_MSG.lineTaken);
      const shop = after.shop(o.shop_id);
      // The quote also receives what was already refunded on this order and the shop's fee
      // settings, all in fen. If the shop is not found, both fee values count as 0.
      const quote = quoteRefund(
        o,
        lines.filter((l) => !taken.has(l.line_id)),
        ids.map((id) => byId.get(id)!),
        { feeFen: shop?.buy_fee_fen ?? 0, topFen: shop?.buy_top_fee_fen ?? 0 },
        after.refundedFen(o.order_id),
      );
      // a second request racing this one finds the order moved and is refused
      if (!orders.move(o, 'refunding', ctx.now, 'refund asked')) throw new ApiError(RET.conflict, AFTER_SALE_MSG.refundOpen);
      // Reached only once the order has moved to refunding. The quoted amount and the app's
      // estimate are stored side by side, and the lines are attached by their deduplicated ids.
      const refundId = after.addRefund(
        {
          order_id: o.order_id,
          user_id: userId,
          refund_type: 0,
          amount_fen: quote.amountFen,
          estimate_fen: ctx.f.refund_amount,
          reason: ctx.f.refund_reason,
          pic,
          now: ctx.now,
        },
        ids,
      );
      return { refundId, amountFen: quote.amountFen };
    });
    return answer({ refund_id: made.refundId, refund_amount: yuan(made.amountFen) }, '申请成功');
  });

  const Line = Type.Object({
    detail_id: Type.Integer(),
    pic_url: Type.String(),
    goods_name: Type.String(),
    goods_price: Type.String(),
    attribute_spec: Type.String(),
    specs_value: Type.String(),
    quantity: Type.Integer(),
    g_refund_status: Type.Integer(),
  });
  const Entry = Type.Object({
    refund_id: Type.Integer(),
    order_id: Type.Integer(),
    shop_name: Type.String(),
    account_cate_name: Type.String(),
    refund_type: Type.Integer(),
    refundGoods: Type.Array(Line),
    refund_pic: Type.Array(Type.String()),
    refund_reason: Type.String(),
    refund_amount: Type.String(),
    refund_status: Type.Integer(),
    create_date: Type.String(),
  });
  const RefundPage = Type.Object({ status: F.intOr(5, '状态不正确', { min: 0 }), ...F.paging(8, 50) });
  op(app, { path: '/zazori/refundList', auth: 'user', fields: RefundPage, data: Type.Array(Entry) }, (ctx) => {
    // Turns the refund's own status into the one shown on each goods line. All lines of a refund
    // share it, and a status outside these three shows as 0.
    const lineOf: Record<number, number> = { [REFUND.asked]: 1, [REFUND.refunded]: 2, [REFUND.refused]: 3 };
    return after.refundsOf(ctx.user.user_id, ctx.f.recs, offset(ctx.f)).map((r) => {
      // Relies on the order of every refund still being found; the shop name and the payment name
      // are both looked up through it.
      const o = orders.byId(r.order_id)!;
      // Gaps are filled for the app: a shop that is not found gives an empty name, and a refund
      // without a picture gives [] instead of a list with one empty entry.
      return {
        refund_id: r.refund_id,
        order_id: r.order_id,
        shop_name: after.shop(o.shop_id)?.shop_name ?? '',
        account_cate_name: after.payName(o.shop_id, o.account_cate),
        refund_type: r.refund_type,
        refundGoods: after.refundLines(r.refund_id).map((l) => ({
          detail_id: l.line_id,
          pic_url: assetUrl(ctx.origin, l.pic),
          goods_name: l.goods_name,
          goods_price: yuan(l.price_fen),
          attribute_spec: l.attribute_spec,
          specs_value: l.specs_value,
          quantity: l.quantity,
          g_refund_status: lineOf[r.status] ?? 0,
        })),
        refund_pic: r.pic ? [assetUrl(ctx.origin, r.pic)] : [],
        refund_reason: r.reason,
        refund_amount: yuan(r.amount_fen),
        refund_status: r.status,
        create_date: formatDateTime(r.created_at, tz),
      };
    });
  });

  const Evaluate = Type.Object({
    order_id: ORDER_ID,
    score: F.intOr(5, '评分不正确', { min: 1, max: 5 }),
    content: F.text('评价内容', { max: 100 }),
    pic_url: F.text('评价图片', { max: 300 }),
  });
  op(app, { path: '/zazori/evaluate', auth: 'user', fields: Evaluate, data: Type.Null() }, (ctx) => {
    const userId = ctx.user.user_id;
    const o = ownOrder(ctx.f.order_id, userId);
    // Tested before the state because a rating moves the order to completed. The other way round,
    // a second try would be told that the order cannot be rated, not that it already was.
    if (after.evaluated(o.order_id)) throw new ApiError(RET.conflict, AFTER_SALE_MSG.evaluated);
    if (o.state !== 'received') throw new ApiError(RET.conflict, AFTER_SALE_MSG.notEvaluable);
    const pic = ownPic(ctx.f.pic_url, userId);
    after.atomic(() => {
      // When two ratings race, both may have read 'received' above. The one whose move fails is
      // refused here, before its evaluation is added.
      if (!orders.move(o, 'completed', ctx.now, 'evaluated')) throw new ApiError(RET.conflict, AFTER_SALE_MSG.evaluated);
      // The request carries at most one picture, but it is stored as a list, which is empty when
      // none was sent.
      after.addEvaluation({ order_id: o.order_id, shop_id: o.shop_id, user_id: userId, score: ctx.f.score, content: ctx.f.content, pics: pic ? [pic] : [], now: ctx.now });
    });
    return answer(null, '评价成功');
  });

  const Track = Type.Object({
    LogisticCode: F.text('快递单号', { max: 40, missing: '请提供快递单号' }),
    CustomerName: F.text('手机号后四位', { max: 4, missing: '请提供收件人手机号后四位' }),
  });
  const Trace = Type.Object({ AcceptTime: Type.String(), Location: Type.String(), AcceptStation: Type.String() });
  const Tracking = Type.Object({ State: Type.Integer(), LogisticCode: Type.String(), DeliveryManTel: Type.String(), Traces: Type.Array(Trace) });
  // Both throttles are made once, when the routes are registered. Made inside the handler they
  // would start from zero on each request and would not limit anything.
  const trackByUser = new Throttle(TRACK_TRIES_PER_USER);
  const trackByParcel = new Throttle(TRACK_TRIES_PER_PARCEL);
  op(app, { path: '/zazori/tms/queryLogistic', auth: 'user', fields: Track, data: Tracking }, (ctx) => {
    // An unknown number is not refused at this point. It goes through the same wait and the same
    // miss count as wrong digits, so neither the answer nor the limit gives away which parcels
    // exist.
    const p = after.parcel(ctx.f.LogisticCode);
    // the parcel of one of the user's own orders needs no digits
    const own = p && p.order_id !== null && orders.byId(p.order_id)?.user_id === ctx.user.user_id;
    if (!own) {
      const userKey = `user:${ctx.user.user_id}`;
      // Built from the number as it was sent, not from the parcel found, so misses on unknown
      // numbers are counted too.
      const parcelKey = `parcel:${ctx.f.LogisticCode}`;
      // The longer of the two waits decides, and it is read before the digits are compared: during
      // a lock even the right digits are refused.
      const wait = Math.max(trackByUser.wait(userKey, ctx.now), trackByParcel.wait(parcelKey, ctx.now));
      // Rounded up so that the user is not told to come back too early: 61,000 ms left is
      // announced as 2 minutes.
      if (wait > 0) throw new ApiError(RET.tooMany, AFTER_SALE_MSG.tooManyTracks(Math.ceil(wait / 60_000)));
      // the express company's own check: the receiver's phone proves the asker may see it
      if (!p || p.phone.slice(-4) !== ctx.f.CustomerName) {
        // A miss counts against both the user and the parcel number. Right digits add nothing to
        // either.
        trackByUser.fail(userKey, ctx.now);
        trackByParcel.fail(parcelKey, ctx.now);
        throw new ApiError(RET.notFound, AFTER_SALE_MSG.noTracking);
      }
    }
    // Narrows p for the type checker: an unknown parcel can't count as the user's own, so the
    // branch above has already refused it.
    if (!p) throw new ApiError(RET.notFound, AFTER_SALE_MSG.noTracking);
    // The traces are worked out from the shipping time and the current time, so the same parcel
    // can answer differently later on.
    return { LogisticCode: p.send_no, ...trackParcel(p.shipped_at, ctx.now, p.courier_tel, tz) };
  });

  const Invoice = Type.Object({
    order_id: ORDER_ID,
    invoice_title: F.text('发票抬头', { max: 100, missing: '抬头不能为空' }),
    invoice_tax: F.text('发票税号', { max: 20, missing: '税号不能为空' }),
    invoice_mail: F.text('邮箱', { max: 100, missing: '邮箱不能为空' }),
  });
  op(app, { path: '/zazori/applyInvoice', auth: 'user', fields: Invoice, data: Type.Null() }, (ctx) => {
    const o = ownOrder(ctx.f.order_id, ctx.user.user_id);
    // TAX_RULE knows only capitals, so the number is raised first, and that form is also the one
    // stored. Lower-case input is thus accepted, but a length of 16 or 19 is still refused.
    const tax = ctx.f.invoice_tax.toUpperCase();
    if (!TAX_RULE.test(tax)) throw new ApiError(RET.badInput, AFTER_SALE_MSG.badTax);
    if (!MAIL_RULE.test(ctx.f.invoice_mail)) throw new ApiError(RET.badInput, AFTER_SALE_MSG.badMail);
    if (!INVOICEABLE.has(o.state)) throw new ApiError(RET.conflict, AFTER_SALE_MSG.notInvoiceable);
    after.atomic(() => {
      // Checked in the same atomic step as the insert, so that an order ends up with one
      // application even when the form is sent twice.
      if (after.hasInvoice(o.order_id)) throw new ApiError(RET.conflict, AFTER_SALE_MSG.invoiced);
      after.addInvoice({ order_id: o.order_id, user_id: ctx.user.user_id, invoice_title: ctx.f.invoice_title, invoice_tax: tax, invoice_mail: ctx.f.invoice_mail, now: ctx.now });
    });
    return answer(null, '申请成功');
  });
}

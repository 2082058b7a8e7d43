/*
 * Keeps what happens to an order after it is paid: refunds and their lines, evaluations, parcels
 * and invoices. A refund starts as asked, is answered once through decide, and its money goes back
 * through payBack, which credits the wallet book. The methods run single statements and mostly
 * leave checks to the caller, who reads takenLines, refundedFen, evaluated or hasInvoice first and
 * wraps check and change in atomic(). Amounts are whole fen.
 */
import type { DB } from '../index.js';
import { Repo, type Tx } from '../atomic.js';
import type { WalletBook } from './walletBook.js';
import type { OrderLineRow, OrderRow } from './orders.js';

/** refund_status as the "售后" tab reads it */
export const REFUND = { asked: 1, refunded: 4, refused: 5 } as const;
/** g_refund_status of a goods line */
export const LINE_REFUND = { asked: 1, refunded: 2, refused: 3 } as const;

export interface RefundRow {
  refund_id: number;
  order_id: number;
  user_id: number;
  refund_type: number;
  amount_fen: number;
  estimate_fen: number;
  reason: string;
  pic: string;
  status: number;
  created_at: number;
  /**
   * Null while the refund is still asked; decide fills it together with the final status.
   */
  decided_at: number | null;
}

export interface ParcelRow {
  send_no: string;
  /**
   * Null for a parcel that is tied to no order.
   */
  order_id: number | null;
  phone: string;
  courier_tel: string;
  shipped_at: number;
}

export class AfterSaleRepo extends Repo {
  private readonly s;
  /**
   * Null when the database has no order_shipments table; parcel then looks only in its own table.
   */
  private readonly shipments;

  constructor(db: DB) {
    super(db);
    // Prepared once and reused by each call. The status numbers in the SQL text come from the
    // REFUND constants; values from callers are bound as parameters.
    this.s = {
      // lines in a refund that is asked or done: they cannot be asked for again
      takenLines: db.prepare(
        `SELECT rl.line_id FROM refund_lines rl JOIN refunds r ON r.refund_id = rl.refund_id
         WHERE r.order_id = ? AND r.status IN (${REFUND.asked}, ${REFUND.refunded})`,
      ).pluck(),
      refundedFen: db.prepare(`SELECT COALESCE(SUM(amount_fen), 0) FROM refunds WHERE order_id = ? AND status = ${REFUND.refunded}`).pluck(),
      lineStates: db.prepare(
        `SELECT rl.line_id, r.status FROM refund_lines rl JOIN refunds r ON r.refund_id = rl.refund_id
         WHERE r.order_id = ? ORDER BY r.refund_id`,
      ),
      addRefund: db.prepare(
        `INSERT INTO refunds (order_id, user_id, refund_type, amount_fen, estimate_fen, reason, pic, status, created_at)
         VALUES (@order_id, @user_id, @refund_type, @amount_fen, @estimate_fen, @reason, @pic, ${REFUND.asked}, @now)`,
      ),
      addRefundLine: db.prepare('INSERT INTO refund_lines (refund_id, line_id) VALUES (?, ?)'),
      refund: db.prepare('SELECT * FROM refunds WHERE refund_id = ?'),
      openRefundOf: db.prepare(`SELECT * FROM refunds WHERE order_id = ? AND status = ${REFUND.asked} ORDER BY refund_id DESC LIMIT 1`),
      refundsOf: db.prepare('SELECT * FROM refunds WHERE user_id = ? ORDER BY refund_id DESC LIMIT ? OFFSET ?'),
      refundLines: db.prepare(
        'SELECT l.* FROM refund_lines rl JOIN order_lines l ON l.line_id = rl.line_id WHERE rl.refund_id = ? ORDER BY l.line_id',
      ),
      decide: db.prepare(`UPDATE refunds SET status = @status, decided_at = @now WHERE refund_id = @id AND status = ${REFUND.asked}`),
      paidPayment: db.prepare("SELECT payment_id, channel, account_cate FROM payments WHERE order_id = ? AND status = 'paid'"),
      evaluation: db.prepare('SELECT order_id FROM evaluations WHERE order_id = ?').pluck(),
      addComment: db.prepare(
        `INSERT INTO goods_comments (shop_id, goods_id, user_id, user_nick, user_headimg, score, content, pics, created_at)
         SELECT @shop_id, NULL, user_id, user_nick, head_img, @score, @content, @pics, @now FROM users WHERE user_id = @user_id`,
      ),
      addEvaluation: db.prepare('INSERT INTO evaluations (order_id, user_id, comment_id, created_at) VALUES (?, ?, ?, ?)'),
      parcel: db.prepare('SELECT * FROM parcels WHERE send_no = ?'),
      addParcel: db.prepare(
        'INSERT INTO parcels (send_no, order_id, phone, courier_tel, shipped_at) VALUES (@send_no, @order_id, @phone, @courier_tel, @shipped_at)',
      ),
      receiverPhone: db.prepare('SELECT c.phone FROM orders o JOIN contactors c ON c.contactor_id = o.contactor_id WHERE o.order_id = ?').pluck(),
      shop: db.prepare('SELECT shop_name, buy_fee_fen, buy_top_fee_fen FROM shops WHERE shop_id = ?'),
      payName: db.prepare('SELECT account_cate_name FROM shop_payment_types WHERE shop_id = ? AND account_cate = ?').pluck(),
      invoice: db.prepare('SELECT invoice_id FROM invoices WHERE order_id = ?').pluck(),
      addInvoice: db.prepare(
        `INSERT INTO invoices (order_id, user_id, invoice_title, invoice_tax, invoice_mail, created_at)
         VALUES (@order_id, @user_id, @invoice_title, @invoice_tax, @invoice_mail, @now)`,
      ),
    };
    // Parcels the orders' own shipping records know (their table may not be there on an older
    // database): tracked like ours, from the moment they were shipped.
    const hasShipments = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'order_shipments'").get();
    // Preparing a statement on a missing table throws, hence the check first. It runs once, so a
    // table created later is noticed only by a new repo. The empty courier_tel gives these rows
    // the same shape as those from parcels.
    this.shipments = hasShipments
      ? db.prepare(
          `SELECT s.send_no, s.order_id, c.phone, '' AS courier_tel, s.shipped_at FROM order_shipments s
           JOIN orders o ON o.order_id = s.order_id JOIN contactors c ON c.contactor_id = o.contactor_id
           WHERE s.send_no = ? LIMIT 1`,
        )
      : null;
  }


  /**
   * Lines whose refunds were all refused are not in the set, so they can be asked for again.
   */
  takenLines(orderId: number): Set<number> {
    return new Set(this.s.takenLines.all(orderId) as number[]);
  }

  /**
   * Counts refunds already granted, not those still asked; 0 when there are none.
   */
  refundedFen(orderId: number): number {
    return this.s.refundedFen.get(orderId) as number;
  }

  /** g_refund_status of each line of the order that was ever in a refund (the latest one counts). */
  lineRefundStatus(orderId: number): Map<number, number> {
    // The two scales differ: a refund's 4 (refunded) becomes 2 on the line, and its 5 (refused)
    // becomes 3.
    const toLine: Record<number, number> = { [REFUND.asked]: LINE_REFUND.asked, [REFUND.refunded]: LINE_REFUND.refunded, [REFUND.refused]: LINE_REFUND.refused };
    const out = new Map<number, number>();
    // Rows arrive by ascending refund_id and a later one overwrites an earlier. A line refused in
    // refund 3 and asked again in refund 8 is first set to 3, then ends as 1.
    for (const r of this.s.lineStates.all(orderId) as { line_id: number; status: number }[]) {
      const s = toLine[r.status];
      // A status outside the table is passed over, so the line keeps what an earlier refund gave
      // it.
      if (s !== undefined) out.set(r.line_id, s);
    }
    return out;
  }

  /**
   * Writes the refund and then one row for each line, so run it inside atomic(): a failure halfway
   * would otherwise leave a refund with only some of its lines. It does not look at takenLines
   * itself.
   */
  addRefund(r: Omit<RefundRow, 'refund_id' | 'status' | 'created_at' | 'decided_at'> & { now: number }, lineIds: number[]): number {
    const id = Number(this.s.addRefund.run(r).lastInsertRowid);
    for (const l of lineIds) this.s.addRefundLine.run(id, l);
    return id;
  }

  refund(id: number): RefundRow | undefined {
    return this.s.refund.get(id) as RefundRow | undefined;
  }

  /**
   * The newest refund still waiting for an answer; undefined once all are answered.
   */
  openRefundOf(orderId: number): RefundRow | undefined {
    return this.s.openRefundOf.get(orderId) as RefundRow | undefined;
  }

  refundsOf(userId: number, limit: number, offset: number): RefundRow[] {
    return this.s.refundsOf.all(userId, limit, offset) as RefundRow[];
  }

  refundLines(refundId: number): OrderLineRow[] {
    return this.s.refundLines.all(refundId) as OrderLineRow[];
  }

  /** Records the merchant's answer; false when it was answered already. Call inside atomic(). */
  decide(refundId: number, status: typeof REFUND.refunded | typeof REFUND.refused, now: number): boolean {
    // The update matches only a refund still in the asked state. The first answer changes one row
    // and gives true; a second one, or an unknown id, changes none and gives false. A caller
    // should pay back only on true, or the money could go out twice.
    return this.s.decide.run({ id: refundId, status, now }).changes === 1;
  }

  /**
   * Gives the money back the way it was paid: a balance of ours is credited through the book;
   * an outside channel is the provider's to pay back, so nothing moves here.
   */
  payBack(tx: Tx, book: WalletBook, order: Pick<OrderRow, 'order_id' | 'user_id'>, fen: number, now: number): void {
    const p = this.s.paidPayment.get(order.order_id) as { payment_id: number; channel: string; account_cate: number } | undefined;
    // Nothing is credited without a paid payment, for a channel other than balance, or for an
    // amount of zero or less.
    if (!p || p.channel !== 'balance' || fen <= 0) return;
    // The money returns to the same account_cate it was paid from, with order and payment named as
    // the source.
    book.credit(tx, { user: order.user_id, cate: p.account_cate, fen, memo: '订单退款', now, source: { order: order.order_id, payment: p.payment_id } });
  }

  evaluated(orderId: number): boolean {
    return this.s.evaluation.get(orderId) !== undefined;
  }

  /** The order's evaluation, shown among the shop's comments. Call inside atomic(). */
  addEvaluation(e: { order_id: number; shop_id: number; user_id: number; score: number; content: string; pics: string[]; now: number }): number {
    // The user's nick and head picture are copied from users at this moment, so later changes to
    // the profile do not reach the comment. Pictures are stored as JSON text.
    const commentId = Number(
      this.s.addComment.run({ shop_id: e.shop_id, user_id: e.user_id, score: e.score, content: e.content, pics: JSON.stringify(e.pics), now: e.now })
        .lastInsertRowid,
    );
    // Comes second because the evaluation row stores the id of the comment just made.
    this.s.addEvaluation.run(e.order_id, e.user_id, commentId, e.now);
    return commentId;
  }

  parcel(sendNo: string): ParcelRow | undefined {
    // Our own parcels win over the shipping records when both know the number; undefined when
    // neither does.
    return (this.s.parcel.get(sendNo) ?? this.shipments?.get(sendNo)) as ParcelRow | undefined;
  }

  addParcel(p: ParcelRow): void {
    this.s.addParcel.run(p);
  }

  /**
   * Read through the order's contact without looking at deleted_at, so it still works after the
   * user deletes that address.
   */
  receiverPhone(orderId: number): string | undefined {
    return this.s.receiverPhone.get(orderId) as string | undefined;
  }

  shop(shopId: number): { shop_name: string; buy_fee_fen: number; buy_top_fee_fen: number } | undefined {
    return this.s.shop.get(shopId) as { shop_name: string; buy_fee_fen: number; buy_top_fee_fen: number } | undefined;
  }

  /** The name the shop gives the way the order was paid. */
  payName(shopId: number, accountCate: number): string {
    // An empty name when the shop has no entry for that account_cate.
    return (this.s.payName.get(shopId, accountCate) as string | undefined) ?? '';
  }

  /** The user's newest order in one of `states` that has no invoice yet. */
  latestUninvoiced(userId: number, states: Iterable<string>): number | undefined {
    // Copied to an array because the states are needed twice, for the placeholders and for the
    // values, and some iterables can be walked only once.
    const list = [...states];
    if (!list.length) return undefined;
    // Prepared anew on each call because the number of placeholders follows the list: two states
    // give IN (?, ?). Orders made at the same moment are ranked by the higher order_id.
    return this.db
      .prepare(
        `SELECT order_id FROM orders o WHERE user_id = ? AND state IN (${list.map(() => '?').join(', ')})
         AND NOT EXISTS (SELECT 1 FROM invoices i WHERE i.order_id = o.order_id) ORDER BY created_at DESC, order_id DESC LIMIT 1`,
      )
      .pluck()
      .get(userId, ...list) as number | undefined;
  }

  hasInvoice(orderId: number): boolean {
    return this.s.invoice.get(orderId) !== undefined;
  }

  /**
   * Does not look for an earlier invoice; hasInvoice answers that, in the same transaction.
   */
  addInvoice(i: { order_id: number; user_id: number; invoice_title: string; invoice_tax: string; invoice_mail: string; now: number }): void {
    this.s.addInvoice.run(i);
  }
}

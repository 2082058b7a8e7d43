import type { DB } from '../index.js';
import type { OrderStateName } from '../../lib/orderStates.js';
import type { OrderRow } from './orders.js';

export interface ShipmentRow {
  order_id: number;
  send_no: string;
  shipped_at: number;
}

export interface CourierRunRow {
  order_id: number;
  rider_name: string;
  rider_phone: string;
  origin_lat: number;
  origin_lng: number;
  started_at: number;
}

/** The order's receiver as the order named them, even after the contact was deleted. */
export interface ReceiverRow {
  contactor_name: string;
  phone: string;
  address: string;
  address_house: string;
  lat: number;
  lng: number;
}

export interface OrderShopRow {
  shop_id: number;
  shop_name: string;
  phone: string;
  lat: number;
  lng: number;
  address: string;
  buy_end_time: string;
}

/** Orders after payment: listing by state, shipping, the courier's run. Their moves are OrderRepo.move(). */
export class DeliveryRepo {
  private readonly s;

  constructor(private readonly db: DB) {
    this.s = {
      entered: db.prepare('SELECT MAX(at) FROM order_events WHERE order_id = ? AND to_state = ?').pluck(),
      ship: db.prepare('INSERT INTO order_shipments (order_id, send_no, shipped_at) VALUES (?, ?, ?)'),
      shipment: db.prepare('SELECT * FROM order_shipments WHERE order_id = ?'),
      startRun: db.prepare(
        'INSERT INTO courier_runs (order_id, rider_name, rider_phone, origin_lat, origin_lng, started_at) VALUES (@order_id, @rider_name, @rider_phone, @origin_lat, @origin_lng, @started_at)',
      ),
      run: db.prepare('SELECT * FROM courier_runs WHERE order_id = ?'),
      shiftRun: db.prepare('UPDATE courier_runs SET started_at = started_at - ? WHERE order_id = ?'),
      receiver: db.prepare('SELECT contactor_name, phone, address, address_house, lat, lng FROM contactors WHERE contactor_id = ?'),
      shop: db.prepare('SELECT shop_id, shop_name, phone, lat, lng, address, buy_end_time FROM shops WHERE shop_id = ?'),
      codes: db.prepare('SELECT code FROM order_line_codes WHERE line_id = ? ORDER BY code_id').pluck(),
      addCode: db.prepare('INSERT INTO order_line_codes (line_id, code) VALUES (?, ?)'),
      // the newest request a line is in: asked, refunded or refused
      lineRefund: db.prepare(
        `SELECT CASE r.status WHEN 1 THEN 1 WHEN 4 THEN 2 WHEN 5 THEN 3 ELSE 0 END FROM refund_lines l JOIN refunds r ON r.refund_id = l.refund_id
         WHERE l.line_id = ? ORDER BY r.refund_id DESC LIMIT 1`,
      ).pluck(),
      lastRefund: db.prepare('SELECT reason, pic FROM refunds WHERE order_id = ? ORDER BY refund_id DESC LIMIT 1'),
    };
  }

  /** The user's orders, newest first; `states` null for every state. */
  list(userId: number, states: readonly OrderStateName[] | null, limit: number, offset: number): OrderRow[] {
    // the state names come from our own table, never from the request
    const where = states ? `AND state IN (${states.map(() => '?').join(', ')})` : '';
    return this.db
      .prepare(`SELECT * FROM orders WHERE user_id = ? ${where} ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?`)
      .all(userId, ...(states ?? []), limit, offset) as OrderRow[];
  }

  /** When the order last entered the state, or null. */
  entered(orderId: number, state: string): number | null {
    return (this.s.entered.get(orderId, state) as number | null) ?? null;
  }

  addShipment(orderId: number, sendNo: string, now: number): void {
    this.s.ship.run(orderId, sendNo, now);
  }

  shipment(orderId: number): ShipmentRow | undefined {
    return this.s.shipment.get(orderId) as ShipmentRow | undefined;
  }

  startRun(r: CourierRunRow): void {
    this.s.startRun.run(r);
  }

  run(orderId: number): CourierRunRow | undefined {
    return this.s.run.get(orderId) as CourierRunRow | undefined;
  }

  /** Moves the courier on by `ms` of its own time. */
  hurryRun(orderId: number, ms: number): void {
    this.s.shiftRun.run(ms, orderId);
  }

  receiver(contactorId: number | null): ReceiverRow | undefined {
    return contactorId === null ? undefined : (this.s.receiver.get(contactorId) as ReceiverRow | undefined);
  }

  shop(shopId: number): OrderShopRow | undefined {
    return this.s.shop.get(shopId) as OrderShopRow | undefined;
  }

  lineCodes(lineId: number): string[] {
    return this.s.codes.all(lineId) as string[];
  }

  /** g_refund_status of a goods line: 1 asked, 2 refunded, 3 refused, 0 never asked. */
  lineRefund(lineId: number): number {
    return (this.s.lineRefund.get(lineId) as number | undefined) ?? 0;
  }

  lastRefund(orderId: number): { reason: string; pic: string } | undefined {
    return this.s.lastRefund.get(orderId) as { reason: string; pic: string } | undefined;
  }

  addLineCode(lineId: number, code: string): void {
    this.s.addCode.run(lineId, code);
  }
}

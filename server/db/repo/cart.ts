/*
 * Keeps shopping carts in cart_lines and, when an order is placed, takes its units out of the
 * goods' stock. The constructor prepares the statements once and the methods bind values to them,
 * so no cart data is held in the object. Reads come in two shapes: bare lines for looking up and
 * counting, and lines joined with goods and shop for display. takeOrdered is the one method that
 * also writes to goods, and it can stop halfway, so its caller must undo the writes when it
 * answers false.
 */
import type { DB } from '../index.js';
import { Repo } from '../atomic.js';

export interface CartLine {
  cart_id: number;
  user_id: number;
  goods_id: number;
  shop_id: number;
  specs_id: string;
  specs_value: string;
  quantity: number;
}

/** A line with its goods and shop, as the cart list answers it. */
export interface CartListRow {
  cart_id: number;
  goods_id: number;
  shop_id: number;
  specs_id: string;
  specs_value: string;
  quantity: number;
  goods_name: string;
  pic: string;
  attribute_spec: string;
  /**
   * Read from goods at query time, not stored with the line, so a changed price shows in carts at
   * once.
   */
  price_fen: number;
  market_fen: number;
  stock: number;
  buy_num: number;
  single_buy_num: number;
  kind: string;
  if_packing: number;
  goods_weight: number;
  shop_name: string;
  shop_pic: string;
  buy_start_time: string;
  buy_end_time: string;
  if_buy: number;
  start_delivery_fen: number;
}

/**
 * A shop of 0 switches the shop test off. The ids travel as one JSON array, so a single prepared
 * text serves lists of different lengths, and a repeated id does not repeat its row. Both joins
 * are inner: a line whose goods or shop row is gone is left out.
 */
const LIST = (byIds: boolean) => `
  SELECT l.cart_id, l.goods_id, l.shop_id, l.specs_id, l.specs_value, l.quantity,
         g.goods_name, g.pic, g.attribute_spec, g.price_fen, g.market_fen, g.stock, g.buy_num, g.single_buy_num, g.kind,
         g.if_packing, g.goods_weight,
         s.shop_name, s.pic AS shop_pic, s.buy_start_time, s.buy_end_time, s.if_buy, s.start_delivery_fen
  FROM cart_lines l JOIN goods g ON g.goods_id = l.goods_id JOIN shops s ON s.shop_id = l.shop_id
  WHERE l.user_id = @user AND (@shop = 0 OR l.shop_id = @shop)
  ${byIds ? 'AND l.cart_id IN (SELECT value FROM json_each(@ids))' : ''}
  ORDER BY l.cart_id`;

export class CartRepo extends Repo {
  private readonly s;

  constructor(db: DB) {
    super(db);
    this.s = {
      list: db.prepare(LIST(false)),
      listByIds: db.prepare(LIST(true)),
      line: db.prepare('SELECT cart_id, user_id, goods_id, shop_id, specs_id, specs_value, quantity FROM cart_lines WHERE cart_id = ?'),
      find: db.prepare(
        'SELECT cart_id, user_id, goods_id, shop_id, specs_id, specs_value, quantity FROM cart_lines WHERE user_id = ? AND goods_id = ? AND specs_id = ?',
      ),
      units: db.prepare('SELECT COALESCE(SUM(quantity), 0) FROM cart_lines WHERE user_id = ? AND goods_id = ?').pluck(),
      unitsByGoods: db.prepare(
        `SELECT goods_id, SUM(quantity) AS n FROM cart_lines
         WHERE user_id = ? AND goods_id IN (SELECT value FROM json_each(?)) GROUP BY goods_id`,
      ),
      insert: db.prepare(
        `INSERT INTO cart_lines (user_id, goods_id, shop_id, specs_id, specs_value, quantity, created_at, updated_at)
         VALUES (@user, @goods, @shop, @specsId, @specsValue, @quantity, @now, @now)`,
      ),
      setQuantity: db.prepare('UPDATE cart_lines SET quantity = ?, updated_at = ? WHERE cart_id = ?'),
      delete: db.prepare('DELETE FROM cart_lines WHERE cart_id = ?'),
      clear: db.prepare('DELETE FROM cart_lines WHERE user_id = @user AND (@shop = 0 OR shop_id = @shop)'),
      deleteOwn: db.prepare('DELETE FROM cart_lines WHERE cart_id = ? AND user_id = ?'),
      takeStock: db.prepare('UPDATE goods SET stock = stock - @n WHERE goods_id = @goods AND stock >= @n'),
    };
  }


  list(userId: number, shopId: number, cartIds?: number[]): CartListRow[] {
    // An empty array still filters and gives no rows; leave cartIds out to get the whole cart.
    if (cartIds) return this.s.listByIds.all({ user: userId, shop: shopId, ids: JSON.stringify(cartIds) }) as CartListRow[];
    return this.s.list.all({ user: userId, shop: shopId }) as CartListRow[];
  }

  line(cartId: number): CartLine | undefined {
    // Looked up by cart_id alone, so the row may be another user's; its user_id is there to
    // compare.
    return this.s.line.get(cartId) as CartLine | undefined;
  }

  find(userId: number, goodsId: number, specsId: string): CartLine | undefined {
    return this.s.find.get(userId, goodsId, specsId) as CartLine | undefined;
  }

  /** Units of a goods in the user's cart, over all its specs. */
  units(userId: number, goodsId: number): number {
    return this.s.units.get(userId, goodsId) as number;
  }

  unitsByGoods(userId: number, goodsIds: number[]): Map<number, number> {
    const out = new Map<number, number>();
    if (!goodsIds.length) return out;
    // Goods without a line get no entry, where units() answers 0. With lines of 2 and 3 units for
    // goods 7, the map holds 5 under 7.
    for (const r of this.s.unitsByGoods.all(userId, JSON.stringify(goodsIds)) as { goods_id: number; n: number }[]) out.set(r.goods_id, r.n);
    return out;
  }

  insert(l: { user: number; goods: number; shop: number; specsId: string; specsValue: string; quantity: number; now: number }): number {
    return Number(this.s.insert.run(l).lastInsertRowid);
  }

  setQuantity(cartId: number, quantity: number, now: number): void {
    // The quantity replaces the old one and is not added to it. An unknown cartId changes nothing
    // and raises no error.
    this.s.setQuantity.run(quantity, now, cartId);
  }

  delete(cartId: number): void {
    this.s.delete.run(cartId);
  }

  /** 0 = every shop */
  clear(userId: number, shopId: number): number {
    return this.s.clear.run({ user: userId, shop: shopId }).changes;
  }

  /**
   * What an order does to the cart and the shelf: its cart lines go, its units leave the stock.
   * False when a line is no longer the user's or a goods has not the units left; call it inside
   * the order's transaction, which then rolls back.
   */
  takeOrdered(userId: number, cartIds: number[], units: { goods_id: number; quantity: number }[]): boolean {
    // Ownership is tested in the DELETE itself. An id given twice fails the second time, its row
    // being gone already.
    for (const id of cartIds) if (this.s.deleteOwn.run(id, userId).changes !== 1) return false;
    // Test and subtraction are one statement, so stock can't drop below zero here. With 5 in
    // stock, two entries of 3 for the same goods leave 2 after the first and fail on the second.
    for (const u of units) if (this.s.takeStock.run({ n: u.quantity, goods: u.goods_id }).changes !== 1) return false;
    return true;
  }
}

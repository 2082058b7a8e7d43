/*
 * Stores users' delivery addresses and keeps at most one default among a user's live ones.
 * Statements are prepared once in the constructor, and the reads skip rows with deleted_at set.
 * insert and update first clear the old default when the new data claims it, so both belong inside
 * a transaction.
 */
import type { DB } from '../index.js';
import { Repo } from '../atomic.js';

export interface ContactRow {
  contactor_id: number;
  user_id: number;
  contactor_name: string;
  phone: string;
  province_name: string;
  city_name: string;
  county_name: string;
  address: string;
  address_house: string;
  lat: number;
  lng: number;
  is_default: number;
}

/**
 * The two ids are passed as separate arguments, so the input cannot name another row or owner.
 */
export type ContactInput = Omit<ContactRow, 'contactor_id' | 'user_id'>;

const COLUMNS = `contactor_id, user_id, contactor_name, phone, province_name, city_name, county_name,
  address, address_house, lat, lng, is_default`;

/** The address book. Deleting keeps the row (quotes and orders name it) but hides it. */
export class AddressRepo extends Repo {
  private readonly s;

  constructor(db: DB) {
    super(db);
    this.s = {
      list: db.prepare(
        `SELECT ${COLUMNS} FROM contactors WHERE user_id = ? AND deleted_at IS NULL
         ORDER BY is_default DESC, contactor_id DESC LIMIT ? OFFSET ?`,
      ),
      count: db.prepare('SELECT COUNT(*) FROM contactors WHERE user_id = ? AND deleted_at IS NULL').pluck(),
      one: db.prepare(`SELECT ${COLUMNS} FROM contactors WHERE contactor_id = ? AND deleted_at IS NULL`),
      clearDefault: db.prepare('UPDATE contactors SET is_default = 0, updated_at = @now WHERE user_id = @user AND is_default = 1 AND deleted_at IS NULL'),
      insert: db.prepare(
        `INSERT INTO contactors (user_id, contactor_name, phone, province_name, city_name, county_name, address, address_house,
           lat, lng, is_default, created_at, updated_at)
         VALUES (@user, @contactor_name, @phone, @province_name, @city_name, @county_name, @address, @address_house,
           @lat, @lng, @is_default, @now, @now)`,
      ),
      update: db.prepare(
        `UPDATE contactors SET contactor_name = @contactor_name, phone = @phone, province_name = @province_name,
           city_name = @city_name, county_name = @county_name, address = @address, address_house = @address_house,
           lat = @lat, lng = @lng, is_default = @is_default, updated_at = @now
         WHERE contactor_id = @id`,
      ),
      remove: db.prepare('UPDATE contactors SET deleted_at = ?, is_default = 0 WHERE contactor_id = ?'),
    };
  }


  /**
   * The default address comes first, then the newest by id.
   */
  list(userId: number, limit: number, offset: number): ContactRow[] {
    return this.s.list.all(userId, limit, offset) as ContactRow[];
  }

  /**
   * Uses the same filter as list, so the total fits its pages.
   */
  count(userId: number): number {
    return this.s.count.get(userId) as number;
  }

  /** A live contact, whoever it belongs to: callers check the owner. */
  one(contactorId: number): ContactRow | undefined {
    return this.s.one.get(contactorId) as ContactRow | undefined;
  }

  /** Callers run it inside atomic(): a new default and the old one's clearing go together. */
  insert(userId: number, c: ContactInput, now: number): number {
    // Must come before the insert: run afterwards, it would clear the new row's flag as well.
    if (c.is_default) this.s.clearDefault.run({ user: userId, now });
    return Number(this.s.insert.run({ ...c, user: userId, now }).lastInsertRowid);
  }

  /**
   * Needs atomic() for the same reason as insert. The row is matched by contactor_id alone, while
   * userId only decides whose old default is cleared. Saving the default with is_default 0 leaves
   * the user without one.
   */
  update(userId: number, contactorId: number, c: ContactInput, now: number): void {
    if (c.is_default) this.s.clearDefault.run({ user: userId, now });
    this.s.update.run({ ...c, id: contactorId, now });
  }

  /**
   * Also drops the default flag, and no other address takes its place.
   */
  remove(contactorId: number, now: number): void {
    this.s.remove.run(now, contactorId);
  }
}

import type { DB } from '../index.js';

export interface PlaceRow {
  place_id: number;
  name: string;
  type: string;
  address: string;
  district: string;
  lng: number;
  lat: number;
}

/** The places the map search stand-in finds: a few dozen seeded rows, read whole. */
export class PlaceRepo {
  private readonly all;

  constructor(db: DB) {
    this.all = db.prepare('SELECT place_id, name, type, address, district, lng, lat FROM places ORDER BY place_id');
  }

  list(): PlaceRow[] {
    return this.all.all() as PlaceRow[];
  }
}

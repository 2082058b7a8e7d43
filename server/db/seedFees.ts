// Fee operator demo data: the fee accounts the school, meal and utility payments go to.

import type { DB } from './index.js';

export function seedFees(_db: DB, _o: { now: number; demoPhone: string }): void {}

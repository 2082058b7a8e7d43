// Promotion demo data: the points mall and the activity pages.

import type { DB } from './index.js';

export function seedPromotions(_db: DB, _o: { now: number; pic: (slug: string, label: string, bg: string, size: 'shop' | 'goods' | 'banner' | 'header') => string }): void {}

// The paged-list convention: ask for `page` and `recs`, append the answer, end when an answer is
// shorter than `recs` or refused; one page in flight at a time, so no page is appended twice.

import type { Envelope } from './request';

export interface PagedState<T> {
  list: T[];
  /** the next page to ask for, from 1 */
  page: number;
  noMore: boolean;
}

export function createPager<T>(
  state: PagedState<T>,
  recs: number,
  fetch: (page: number) => Promise<Envelope<T[]>>,
  onRefused?: (res: Envelope<T[]>) => void,
) {
  let inFlight = false;
  return async function loadNext(): Promise<void> {
    if (state.noMore || inFlight) return;
    inFlight = true;
    try {
      const res = await fetch(state.page);
      if (res.ret === 200 && Array.isArray(res.data)) {
        state.list.push(...res.data);
        state.page += 1;
        if (res.data.length < recs) state.noMore = true;
      } else {
        state.noMore = true;
        onRefused?.(res);
      }
    } finally {
      inFlight = false;
    }
  };
}

// The paged-list convention: ask for `page` and `recs`, append the answer, end when an answer is
// shorter than `recs` or refused; one page in flight at a time, so no page is appended twice.
// `reset()` starts the list again and drops every answer that belonged to the list it replaced.

import type { Envelope } from './request';

export interface PagedState<T> {
  list: T[];
  /** the next page to ask for, from 1 */
  page: number;
  noMore: boolean;
}

export interface Pager {
  /** asks for the next page unless the list has ended or a page is on its way */
  (): Promise<void>;
  /** empties the list and starts again at page 1; answers still on their way are dropped */
  reset(): void;
  /** true while a page of the current list is on its way */
  readonly loading: boolean;
}

export function createPager<T>(
  state: PagedState<T>,
  recs: number,
  fetch: (page: number) => Promise<Envelope<T[]>>,
  onRefused?: (res: Envelope<T[]>) => void,
): Pager {
  // A generation per list: an answer is applied only while its list is still the current one.
  let generation = 0;
  let inFlight = false;

  const loadNext = async function loadNext(): Promise<void> {
    if (state.noMore || inFlight) return;
    const mine = generation;
    inFlight = true;
    try {
      const res = await fetch(state.page);
      if (mine !== generation) return;
      if (res.ret === 200 && Array.isArray(res.data)) {
        state.list.push(...res.data);
        state.page += 1;
        if (res.data.length < recs) state.noMore = true;
      } else {
        state.noMore = true;
        onRefused?.(res);
      }
    } finally {
      if (mine === generation) inFlight = false;
    }
  } as Pager;

  loadNext.reset = () => {
    generation += 1;
    inFlight = false;
    state.list.splice(0);
    state.page = 1;
    state.noMore = false;
  };
  Object.defineProperty(loadNext, 'loading', { get: () => inFlight });
  return loadNext;
}

/*
 * Checks that late answers are dropped, both by the ticket counter itself and by a pager that is
 * reset mid-request. Promises resolved by hand fix the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { createLatest } from './latest';
import { createPager } from './paging';

/**
 * The executor runs at once, so `resolve` is already set when the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('createLatest', () => {
  it('lands only the newest of answers that arrive out of order', async () => {
    const latest = createLatest();
    const a = deferred<string>();
    const b = deferred<string>();
    const first = latest.run(() => a.promise);
    const second = latest.run(() => b.promise);
    // The newer ask is answered first, so the older answer arrives when its ticket is already
    // stale.
    b.resolve('new');
    a.resolve('old');
    expect(await first).toBeUndefined();
    expect(await second).toBe('new');
  });

  it('cancel drops what is on its way', () => {
    const latest = createLatest();
    const current = latest.begin();
    latest.cancel();
    expect(current()).toBe(false);
  });
});

describe('createPager reset', () => {
  it('drops a page of the list it replaced and starts again at page 1', async () => {
    const state = { list: [] as number[], page: 1, noMore: false };
    const answers = [deferred<any>(), deferred<any>()];
    const asked: number[] = [];
    let n = 0;
    const pager = createPager(state, 2, (page) => {
      asked.push(page);
      return answers[n++].promise;
    });
    const old = pager();
    pager.reset();
    const fresh = pager(); // not blocked by the dropped page in flight
    answers[1].resolve({ ret: 200, msg: '', data: [7] });
    // The replaced list's page arrives last; had it landed, 1 and 2 would show up in the list.
    answers[0].resolve({ ret: 200, msg: '', data: [1, 2] });
    await Promise.all([old, fresh]);
    expect(asked).toEqual([1, 1]);
    expect(state).toEqual({ list: [7], page: 2, noMore: true });
  });
});

/*
 * Checks how the shop's evaluation list pages through its reviews: the fields of each request,
 * when the list counts as finished, and what a refusal does. Each test queues replies, opens the
 * page, which loads page 1, and then reads `noMore` and the number of calls.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import page from './evaluationList';

const PATH = 'pages/evaluation/evaluationList';
const ok = (data: unknown) => ({ ret: 200, msg: '', data });
/**
 * Builds n reviews; only n matters to paging, compared with the 10 asked for.
 */
const reviews = (n: number) => Array.from({ length: n }, (_, i) => ({ comment_id: i, user_nick: `u${i}`, score: 5, content: '<b>好</b>', pic_url: [] }));

describe('evaluation list', () => {
  it('titles itself with the shop and asks for all goods of it, ten a page', async () => {
    const app = createTestApp();
    app.backend.reply('/zazori/goodsComment', ok(reviews(3)));
    const p = await app.open(page, `${PATH}?shop_id=8&name=${encodeURIComponent('小店')}`);
    expect(app.ui.titles).toEqual(['小店']);
    // The page passes numbers for goods_id, page and recs, but the recorded fields are strings.
    // The 3 reviews returned are fewer than 10, so noMore is already true.
    expect(app.backend.last('/zazori/goodsComment')!.fields).toMatchObject({ shop_id: '8', goods_id: '0', page: '1', recs: '10' });
    expect(p.state.noMore).toBe(true);
  });

  it('exactly 10 reviews leave paging open until an empty page ends it', async () => {
    const app = createTestApp();
    // The replies are used in order: a full page for the opening load, then an empty one for the
    // next.
    app.backend.reply('/zazori/goodsComment', ok(reviews(10)), ok([]));
    const p = await app.open(page, `${PATH}?shop_id=8&name=s`);
    expect(p.state.noMore).toBe(false);
    await app.run(p.onReachBottom());
    expect(app.backend.last('/zazori/goodsComment')!.fields.page).toBe('2');
    expect(p.state.list).toHaveLength(10);
    expect(p.state.noMore).toBe(true);
    // noMore is set by now, so this reach sends nothing and the count stays at 2.
    await app.run(p.onReachBottom());
    expect(app.backend.calls('/zazori/goodsComment')).toHaveLength(2);
  });

  it('a refusal shows its message in a modal and ends the list', async () => {
    const app = createTestApp();
    app.backend.reply('/zazori/goodsComment', { ret: 500, msg: '店铺不存在' });
    const p = await app.open(page, `${PATH}?shop_id=8&name=s`);
    expect(app.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '店铺不存在' })]);
    expect(p.state.noMore).toBe(true);
  });
});

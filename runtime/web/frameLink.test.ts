/*
 * Checks the back-press agreement between a web page and the page in its frame. Reports passed to
 * status() set a tracker's step count, each back() that succeeds spends one step, and reset()
 * drops the count to zero. The two message readers take unknown data, so they are fed malformed
 * values as well as good ones.
 */
import { describe, expect, it } from 'vitest';
import { createFrameTracker, frameStatusOf, isFrameBack } from './frameLink';

const status = (backSteps: number, title = '商家详情') => ({ qsj: 'screen' as const, title, backSteps });

describe('web page and the hosted edition in its frame', () => {
  it.each([
    ['nothing reported yet', [], [false]],
    ['a hosted root', [status(0)], [false, false]],
    ['two screens deep', [status(2)], [true, true, false]],
    ['the latest report counts', [status(3), status(1)], [true, false]],
  ])('back presses with %s', (_, reports, outcomes) => {
    const t = createFrameTracker();
    for (const r of reports) t.status(r);
    let asked = 0;
    // The presses run in order on one tracker: reports of 3 then 1 leave a count of 1, so the
    // first press gives true and the second false.
    expect(outcomes.map(() => t.back(() => asked++))).toEqual(outcomes);
    expect(asked).toBe(outcomes.filter(Boolean).length);
  });

  it('a new document in the frame forgets the old one: a page that never reports cannot hold the back', () => {
    const t = createFrameTracker();
    t.status(status(4));
    t.reset();
    expect(t.back(() => {})).toBe(false);
  });

  it.each([
    [{ qsj: 'screen', title: '详情', backSteps: 2 }, status(2, '详情')],
    [{ qsj: 'screen', title: '', backSteps: -3 }, status(0, '')],
    [{ qsj: 'screen', title: '详情', backSteps: 'lots' }, status(0, '详情')],
    [{ qsj: 'screen', title: 7, backSteps: 1 }, null],
    [{ data: ['close'] }, null],
    ['screen', null],
    [null, null],
  ])('status %j reads as %j', (data, expected) => {
    expect(frameStatusOf(data)).toEqual(expected);
  });

  it.each([
    [{ qsj: 'back' }, true],
    [{ data: ['back'] }, false],
    ['back', false],
  ])('%j asks for a back press: %s', (data, expected) => {
    expect(isFrameBack(data)).toBe(expected);
  });
});

import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../testing';
import * as catalogue from '../catalogue';
import page, { indexOf, layoutOf } from './md_list';

vi.mock('../catalogue', async (real) => {
  const mod = await real<typeof import('../catalogue')>();
  return { ...mod, loadCatalogue: vi.fn(mod.loadCatalogue) };
});

const PATH = 'pages/hq_bdsh/md_list/md_list';

// the catalogue is a real module read from disk: on a busy machine its first import outlasts the
// settling of a screen's answers, so it is read once before any screen opens
beforeAll(() => import('../catalogue.json'));

async function open(query = '') {
  const app = createTestApp();
  const p = await app.open(page, PATH + query);
  return { app, p };
}

describe('catalogue browser layout', () => {
  it.each([
    // width, height, status bar → area, pane, cell margin
    [375, 812, 0, 712, 648, (245 / 3 - 68) / 2],
    [414, 896, 44, 785.6, 677.6, (284 / 3 - 68) / 2],
    [360, 640, 24, 544, 456, (230 / 3 - 68) / 2],
  ])('%ix%i with a %ipx status bar', (windowWidth, windowHeight, statusBarHeight, area, pane, margin) => {
    const l = layoutOf({ windowWidth, windowHeight, statusBarHeight });
    expect(l.areaHeight).toBeCloseTo(area, 6);
    expect(l.paneHeight).toBeCloseTo(pane, 6);
    expect(l.cellMargin).toBeCloseTo(margin, 6);
    // three 68px cells with their margins fill the right pane's row
    expect(3 * (68 + 2 * l.cellMargin)).toBeCloseTo(windowWidth - 90 - 40, 6);
  });

  it('a window too narrow for three cells gets no negative margin', () => {
    expect(layoutOf({ windowWidth: 320, windowHeight: 568, statusBarHeight: 20 }).cellMargin).toBe(0);
  });

  it('takes the layout from the system information', async () => {
    const app = createTestApp({ system: { windowWidth: 414, windowHeight: 896, statusBarHeight: 44 } });
    const p = await app.open(page, PATH);
    expect(p.state.paneHeight).toBeCloseTo(677.6, 6);
    expect(p.state.bannerHeight).toBeCloseTo(110.4, 6);
  });
});

describe('catalogue browser', () => {
  it.each([
    ['no index', 0, ''],
    ['index 2', 2, '?index=2'],
    ['the last index', 11, '?index=11'],
    ['an index past the end', 0, '?index=12'],
    ['a negative index', 0, '?index=-1'],
    ['a non-numeric index', 0, '?index=abc'],
    ['an empty index', 0, '?index='],
    ['a fractional index', 0, '?index=1.5'],
  ])('%s shows category %i', async (_, shown, query) => {
    const { p } = await open(query);
    expect(p.state.list).toHaveLength(12);
    expect(p.state.index).toBe(shown);
    expect(p.current()!.categoryName).toBe(p.state.list[shown]!.categoryName);
    expect(p.current()!.productLists.length).toBeGreaterThan(0);
  });

  it('indexOf of a number-like text only names a real category', () => {
    expect([indexOf('3', 5), indexOf(' 4 ', 5), indexOf('5', 5), indexOf('1e1', 20), indexOf(undefined, 0)]).toEqual([3, 4, 0, 10, 0]);
  });

  it('the first tap asks the view to measure once; later taps centre at once', async () => {
    const { p } = await open();
    expect(p.state.wantsMeasure).toBe(false);
    p.select(5);
    expect(p.state.index).toBe(5);
    expect(p.state.wantsMeasure).toBe(true);
    p.measured(400, 50);
    expect(p.state.wantsMeasure).toBe(false);
    expect(p.state.scrollTop).toBe(5 * 50 + 25 - 200);
    p.select(6);
    expect(p.state.wantsMeasure).toBe(false);
    expect(p.state.scrollTop).toBe(6 * 50 + 25 - 200);
  });

  it.each([
    // menu height, item height, target → offset (12 items)
    ['index 0 clamps to 0', 300, 50, 0, 0],
    ['a middle item is centred', 300, 50, 6, 6 * 50 + 25 - 150],
    ['the last item stops at the end of the menu', 300, 50, 11, 12 * 50 - 300],
    ['a menu taller than its items stays at 0', 800, 50, 11, 0],
  ])('%s', async (_, menu, item, target, offset) => {
    const { p } = await open('?index=3');
    // the view measured on load, for the category opened further down
    expect(p.state.wantsMeasure).toBe(true);
    p.measured(menu, item);
    p.select(target);
    expect(p.state.scrollTop).toBe(offset);
  });

  it('tapping the selected item again leaves the scroll offset and the selection', async () => {
    const { p } = await open();
    p.select(8);
    p.measured(300, 50);
    const { scrollTop, scrollSeq } = p.state;
    p.select(8);
    expect(p.state).toMatchObject({ index: 8, scrollTop, scrollSeq, wantsMeasure: false });
  });

  it('heights measured as 0 (not laid out yet) are not kept', async () => {
    const { p } = await open();
    p.select(4);
    p.measured(0, 0);
    expect(p.state.scrollTop).toBe(0);
    p.select(6);
    expect(p.state.wantsMeasure).toBe(true);
    p.measured(300, 50);
    expect(p.state.scrollTop).toBe(6 * 50 + 25 - 150);
  });

  it('a later measurement does not replace the first', async () => {
    const { p } = await open();
    p.select(6);
    p.measured(300, 50);
    p.select(7);
    p.measured(1000, 10);
    expect(p.state.scrollTop).toBe(7 * 50 + 25 - 150);
  });

  it('any service entry opens the agency list', async () => {
    const { app, p } = await open('?index=4');
    p.openEntry();
    expect(app.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/hq_bdsh/list/list' }]);
  });
});

describe('catalogue browser without its catalogue', () => {
  it('a catalogue that did not arrive offers a retry, which shows the asked category', async () => {
    vi.mocked(catalogue.loadCatalogue).mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const { p } = await open('?index=2');
    expect(p.state).toMatchObject({ failed: true, loaded: false, list: [] });
    p.select(1);
    expect(p.state.index).toBe(0);
    await p.retry();
    expect(p.state).toMatchObject({ failed: false, loaded: true, index: 2 });
  });
});

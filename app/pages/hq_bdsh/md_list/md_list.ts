// Home services: category menu on the left, the chosen category's services on the right.
// The view measures the menu and reports heights; this logic decides where the menu scrolls.

import { reactive } from 'vue';
import { definePage } from '../../../common/context';
import type { Query, SystemInfo } from '../../../../runtime/platform';
import { PICS } from '../content';
import { loadCatalogue, type ServiceCategory } from '../catalogue';

/** Width of the left menu and the right pane's side padding, px. */
export const MENU_WIDTH = 90;
export const PANE_PADDING = 40;
export const CELL_WIDTH = 68;

/** Pixel layout from the window: browsing area, right pane height, margin around each 68px cell. */
export function layoutOf(system: Pick<SystemInfo, 'windowWidth' | 'windowHeight' | 'statusBarHeight'>) {
  const areaHeight = system.windowHeight - (200 / 750) * system.windowWidth;
  const paneHeight = areaHeight - 44 - 20 - system.statusBarHeight;
  const cellMargin = ((system.windowWidth - MENU_WIDTH - PANE_PADDING) / 3 - CELL_WIDTH) / 2;
  // on a window too narrow for three cells they wrap instead of overlapping
  return {
    bannerHeight: system.windowHeight - areaHeight,
    areaHeight: Math.max(0, areaHeight),
    paneHeight: Math.max(0, paneHeight), cellMargin: Math.max(0, cellMargin) };
}

/** The query's index when it names a category, else the first. */
export function indexOf(raw: string | undefined, count: number): number {
  const n = raw === undefined || raw.trim() === '' ? 0 : Number(raw);
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0;
}

export default definePage((ctx) => {
  const state = reactive({
    list: [] as ServiceCategory[],
    index: 0,
    loaded: false,
    /** the catalogue's code did not arrive (offline): the view offers to try again */
    failed: false,
    ...layoutOf(ctx.system),
    /** where the menu should be scrolled; `scrollSeq` changes on every decision so the view follows even to the same offset */
    scrollTop: 0,
    scrollSeq: 0,
    /** the view should measure and report through `measured` */
    wantsMeasure: false,
  });
  let requested: string | undefined;
  let menuHeight = 0;
  let itemHeight = 0;

  function centre() {
    const raw = state.index * itemHeight + itemHeight / 2 - menuHeight / 2;
    const max = Math.max(0, state.list.length * itemHeight - menuHeight);
    state.scrollTop = Math.min(Math.max(0, raw), max);
    state.scrollSeq++;
  }

  async function load() {
    state.failed = false;
    let list: ServiceCategory[];
    try {
      list = await loadCatalogue();
    } catch {
      state.failed = true;
      return;
    }
    state.list = list;
    state.index = indexOf(requested, list.length);
    state.loaded = true;
    // a category further down is brought into view as a tap would
    if (state.index > 0) state.wantsMeasure = true;
  }

  return {
    state,
    banner: PICS.catalogueBanner,
    current: () => state.list[state.index],
    onLoad(query: Query) {
      requested = query.index;
      return load();
    },
    retry: () => load(),
    select(i: number) {
      if (i === state.index || !state.list[i]) return;
      state.index = i;
      if (menuHeight > 0 && itemHeight > 0) centre();
      else state.wantsMeasure = true;
    },
    /** The view's measurement of the menu and one item, px; kept once known. */
    measured(menu: number, item: number) {
      state.wantsMeasure = false;
      if (!(menu > 0 && item > 0)) return;
      if (!(menuHeight > 0 && itemHeight > 0)) {
        menuHeight = menu;
        itemHeight = item;
      }
      centre();
    },
    openEntry() {
      ctx.nav.navigateTo('/pages/hq_bdsh/list/list');
    },
  };
});

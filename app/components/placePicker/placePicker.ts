// The place chooser of the address editor: a map with a centre pin over a searchable list of
// places near the centre, from the map service's place search. Moving the map or typing asks
// again; only the newest answer is listed.

import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { createLatest } from '../../common/latest';

export interface Place {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface MapCentre {
  latitude: number;
  longitude: number;
}

export const SEARCH_RADIUS_M = 3000;
export const SEARCH_SIZE = 20;

/** The map service answers an empty value as [] */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The places of a search answer that carry a name and a readable point. */
export function placesOf(answer: unknown): Place[] {
  const a = answer as { status?: unknown; pois?: unknown } | null;
  if (!a || String(a.status) !== '1' || !Array.isArray(a.pois)) return [];
  const out: Place[] = [];
  for (const p of a.pois as Array<Record<string, unknown>>) {
    const [lng, lat] = text(p?.location).split(',').map(Number);
    const name = text(p?.name);
    if (!name || !Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    out.push({ name, address: text(p.address), latitude: lat!, longitude: lng! });
  }
  return out;
}

export function createPlacePicker(ctx: AppContext, options: { onPick(place: Place): void }) {
  const state = reactive({
    open: false,
    keyword: '',
    centre: { latitude: 0, longitude: 0 } as MapCentre,
    places: [] as Place[],
    searching: false,
    /** the last search got no answer */
    failed: false,
  });
  const searches = createLatest();

  async function search(): Promise<void> {
    const { latitude, longitude } = state.centre;
    const url =
      `${ctx.config.amapRoot}/v3/place/around?key=${ctx.config.amapKey}&location=${longitude},${latitude}` +
      `&keywords=${encodeURIComponent(state.keyword.trim())}&radius=${SEARCH_RADIUS_M}&offset=${SEARCH_SIZE}&page=1&output=JSON`;
    state.searching = true;
    const live = searches.begin();
    try {
      const res = await ctx.httpGet(url);
      if (!live()) return;
      state.places = res.status === 200 ? placesOf(res.data) : [];
      state.failed = res.status !== 200;
    } catch {
      if (!live()) return;
      state.places = [];
      state.failed = true;
    } finally {
      if (live()) state.searching = false;
    }
  }

  function open(centre: MapCentre) {
    state.open = true;
    state.centre = { ...centre };
    return search();
  }

  function moved(centre: MapCentre) {
    state.centre = { ...centre };
    return search();
  }

  function setKeyword(keyword: string) {
    state.keyword = keyword;
    return search();
  }

  function close() {
    state.open = false;
    searches.cancel();
    state.searching = false;
  }

  function pick(place: Place) {
    // a place is taken only whole: name, address and both coordinates
    if (!place.name || !place.address || !Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return;
    close();
    options.onPick(place);
  }

  ctx.onBack(() => {
    if (!state.open) return false;
    close();
    return true;
  });

  return { state, open, moved, setKeyword, search, close, pick };
}

export type PlacePickerModel = ReturnType<typeof createPlacePicker>;

// Order detail with the courier map: the receiver, the courier (or the shop while no courier is
// known) and the shop, refreshed every 8 seconds once "刷新" is tapped. A tick waits for the one
// before it, "刷新" supersedes whatever is on its way, so an older position never lands on a newer.

import { computed, reactive } from 'vue';
import { isTransportError } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { createLatest } from '../../common/latest';
import { takeQueryToken, type Rec } from '../../common/storage';
import { createOrdermsgDetail, loadRecommendedShops } from '../../components/ordermsgDetail/ordermsgDetail';
import { courierLabel, digitsOnly, fallsBackToShop, shopStandInLabel } from '../../components/ordermsgDetail/orderRules';

export const REFRESH_MS = 8000;
export const LOADING_MS = 600;
export const MAP_ZOOM = 14;
/** Where the map stands before the first answer: the middle of the service area. */
export const DEFAULT_CENTRE = { latitude: 30.746, longitude: 120.7555 };

export interface Marker {
  id: 1 | 2 | 3;
  latitude: number;
  longitude: number;
  label: string;
  /** what marker 1 stands for: the courier, or the shop while no courier is known */
  stands?: 'courier' | 'shop';
}

/** A coordinate the map can use; an empty or unreadable one is no position. */
function coord(v: unknown): number | null {
  const t = String(v ?? '').trim();
  const n = Number(t);
  return t !== '' && Number.isFinite(n) ? n : null;
}

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    centre: { ...DEFAULT_CENTRE },
    markers: [
      { id: 1, ...DEFAULT_CENTRE, label: '', stands: 'courier' },
      { id: 2, ...DEFAULT_CENTRE, label: '我的位置' },
      { id: 3, ...DEFAULT_CENTRE, label: '' },
    ] as Marker[],
    order: null as Rec | null,
    riderPhone: '',
    shops: [] as Rec[],
  });

  const detail = createOrdermsgDetail(ctx, { sfPhone: () => state.riderPhone });
  const latest = createLatest();
  let inFlight = false;
  let timer = 0;
  let loadingTimer = 0;
  // one modal per run of failed look-ups: the next one shows only after a look-up went well
  let failing = false;

  const marker = (id: 1 | 2 | 3) => state.markers.find((m) => m.id === id)!;

  function failed(msg: string) {
    if (failing) return;
    failing = true;
    void ctx.ui.showModal({ title: '提示', content: msg, showCancel: false });
  }

  function place(id: 1 | 2 | 3, lat: unknown, lng: unknown, label: string, stands?: Marker['stands']) {
    const m = marker(id);
    const la = coord(lat);
    const ln = coord(lng);
    if (la !== null && ln !== null) Object.assign(m, { latitude: la, longitude: ln });
    m.label = label;
    if (stands) m.stands = stands;
  }

  function centreOn(lat: unknown, lng: unknown) {
    const la = coord(lat);
    const ln = coord(lng);
    if (la !== null && ln !== null) state.centre = { latitude: la, longitude: ln };
  }

  async function courier(o: Rec, current: () => boolean) {
    const res = await ctx.api<Rec>('/zazori/sftc/riderPosition', { order_id: state.id });
    if (!current()) return;
    const at = res.ret === 200 ? res.data : null;
    if (at && coord(at.rider_lat) !== null && coord(at.rider_lng) !== null) {
      failing = false;
      centreOn(at.rider_lat, at.rider_lng);
      state.riderPhone = String(at.rider_phone ?? '');
      place(1, at.rider_lat, at.rider_lng, courierLabel(at.rider_name, o.delivery_status), 'courier');
      return;
    }
    // no courier yet is how an order still with the shop looks; any other order has lost its courier
    if (!fallsBackToShop(o.status)) return failed(res.msg);
    failing = false;
    centreOn(o.shop_lat, o.shop_lng);
    place(1, o.shop_lat, o.shop_lng, shopStandInLabel(o.status), 'shop');
  }

  /** The order, then its courier. A tick is skipped while a look-up is out; "刷新" goes ahead and wins. */
  async function loadOrder(kind: 'tick' | 'now'): Promise<void> {
    if (kind === 'tick' && inFlight) return;
    const current = latest.begin();
    inFlight = true;
    try {
      const res = await ctx.api<Rec>('/zazori/orderDetail', { order_id: state.id });
      if (!current()) return;
      if (res.ret !== 200 || !res.data || typeof res.data !== 'object') return failed(res.msg);
      const o = res.data;
      state.order = o;
      place(2, o.contactor_lat, o.contactor_lng, String(o.contactor_name ?? ''));
      place(3, o.shop_lat, o.shop_lng, String(o.shop_name ?? ''));
      await courier(o, current);
    } finally {
      if (current()) inFlight = false;
    }
  }

  const tick = () => {
    loadOrder('tick').catch((e) => {
      if (!isTransportError(e)) throw e;
    });
  };

  function refresh() {
    if (timer) ctx.timers.clear(timer);
    if (loadingTimer) ctx.timers.clear(loadingTimer);
    ctx.ui.showLoading({ title: '状态更新中...' });
    loadingTimer = ctx.timers.setTimeout(() => {
      loadingTimer = 0;
      ctx.ui.hideLoading();
    }, LOADING_MS);
    timer = ctx.timers.setInterval(tick, REFRESH_MS);
    return loadOrder('now');
  }

  function callService() {
    ctx.callPhone(digitsOnly(state.order?.shop_tel));
  }

  async function loadShops() {
    state.shops = await loadRecommendedShops(ctx);
  }

  function onLoad(query: Record<string, string>) {
    takeQueryToken(ctx.store, query);
    state.id = query.id ?? '';
    return Promise.all([detail.load(state.id), loadOrder('now'), loadShops()]);
  }

  // the refresh runs only while the map is on screen; a refresh started before comes back with it
  let paused = false;
  function onHide() {
    if (!timer) return;
    ctx.timers.clear(timer);
    timer = 0;
    paused = true;
  }

  function onShow() {
    if (!paused) return;
    paused = false;
    timer = ctx.timers.setInterval(tick, REFRESH_MS);
    tick();
  }

  function onUnload() {
    if (timer) ctx.timers.clear(timer);
    timer = 0;
  }

  function openShop(shop: Rec) {
    ctx.nav.redirectTo(`/pages/shopDetailHtml/shopDetailHtml?id=${shop.shop_id}&user_token=${ctx.store.get('user_token')}`);
  }

  /** What the map view draws: plain text labels; the shop's own name gives way while marker 1 stands on it. */
  const mapMarkers = computed(() =>
    state.markers.map((m) => ({
      latitude: m.latitude,
      longitude: m.longitude,
      label: m.id === 3 && marker(1).stands === 'shop' ? '' : m.label,
      kind: m.id === 1 ? (m.stands === 'shop' ? 'shop' : 'courier') : m.id === 2 ? 'receiver' : 'shop',
    }) as const),
  );

  return { state, detail, mapMarkers, onLoad, onShow, onHide, onUnload, refresh, callService, openShop };
});

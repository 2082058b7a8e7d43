// The address editor: a new contact (type 1) or the one the list handed over (type 2). The place
// is picked on the map; its province, city and district come from reverse geocoding, and a save
// waits until that answer is in.

import { reactive } from 'vue';
import type { Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { createLatest } from '../../common/latest';
import { takeQueryToken, type Rec } from '../../common/storage';
import { createPlacePicker, type Place } from '../../components/placePicker/placePicker';

/** the longest house number the server keeps: the input stops there and counts as you type */
export const HOUSE_MAX = 50;
/**
 * How long the result dialog stays up before the editor goes back by itself.
 */
export const BACK_AFTER_SAVE_MS = 1000;

/** The map service answers an empty value (a municipality's city) as [] */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export default definePage((ctx) => {
  const state = reactive({
    /** 1 new, 2 edit */
    type: 1,
    house: '',
    name: '',
    phone: '',
    isDefault: false,
    /** the picked place as shown */
    place: null as { title: string; address: string } | null,
    /** coordinates sent with the contact */
    latitude: null as number | null,
    longitude: null as number | null,
    /** the place text sent as `address` */
    addressText: '',
    province_name: '',
    city_name: '',
    county_name: '',
    contactor_id: '' as string | number,
    centre: { latitude: 0, longitude: 0 },
    /** a reverse-geocoding answer is on its way */
    geocoding: false,
    saving: false,
    deleting: false,
  });

  const geocodes = createLatest();
  const picker = createPlacePicker(ctx, { onPick: (p) => void pick(p) });

  async function onLoad(query: Query) {
    if ('user_token' in query) takeQueryToken(ctx.store, query);
    state.type = query.type === '2' ? 2 : 1;
    if (state.type === 2) return fillFrom(ctx.store.get('updateAddress') || {});
    ctx.ui.showLoading({ title: '正在获取定位中...', mask: true });
    try {
      const pos = await ctx.device.getLocation({ type: 'gcj02', highAccuracy: true });
      state.centre = { latitude: pos.latitude, longitude: pos.longitude };
    } catch {
      ctx.ui.hideLoading();
      await ctx.ui.showModal({ title: '提示', content: '检测到您没打开获取信息功能权限，是否去设置打开？', confirmText: '确认', cancelText: '取消' });
      ctx.nav.navigateBack();
      return;
    }
    ctx.ui.hideLoading();
  }

  function fillFrom(r: Rec) {
    state.house = String(r.address_house ?? '');
    state.name = String(r.contactor_name ?? '');
    state.phone = String(r.phone ?? '');
    state.province_name = String(r.province_name ?? '');
    state.city_name = String(r.city_name ?? '');
    state.county_name = String(r.county_name ?? '');
    state.place = { title: String(r.address ?? ''), address: String(r.address_house ?? '') };
    state.addressText = String(r.address ?? '');
    const lat = Number(r.lat);
    const lng = Number(r.lng);
    state.latitude = Number.isFinite(lat) && r.lat !== '' && r.lat != null ? lat : null;
    state.longitude = Number.isFinite(lng) && r.lng !== '' && r.lng != null ? lng : null;
    if (state.latitude !== null && state.longitude !== null) state.centre = { latitude: state.latitude, longitude: state.longitude };
    state.contactor_id = r.contactor_id ?? '';
    state.isDefault = Number(r.is_default) === 1;
  }

  function openPicker() {
    return picker.open(state.centre);
  }

  async function pick(p: Place) {
    state.place = { title: p.name, address: p.address };
    state.latitude = p.latitude;
    state.longitude = p.longitude;
    state.centre = { latitude: p.latitude, longitude: p.longitude };
    state.addressText = p.address + p.name;
    state.geocoding = true;
    const live = geocodes.begin();
    try {
      const res = await ctx.httpGet(`${ctx.config.amapRoot}/v3/geocode/regeo?key=${ctx.config.amapKey}&location=${p.longitude},${p.latitude}&output=JSON`);
      if (!live()) return;
      const c = res.status === 200 && String(res.data?.status) === '1' ? res.data?.regeocode?.addressComponent : null;
      if (c) {
        const province = text(c.province);
        state.province_name = province;
        state.city_name = text(c.city) || province;
        state.county_name = text(c.district);
      }
    } catch {
      // no answer: the names stay as they were
    } finally {
      if (live()) state.geocoding = false;
    }
  }

  function refuse(title: string) {
    ctx.ui.showToast({ title, icon: 'none' });
  }

  async function save() {
    if (state.saving) return;
    if (state.latitude === null || state.longitude === null) return refuse('请选择收货地址');
    if (!state.house.trim()) return refuse('请输入门牌号');
    if (!state.name.trim()) return refuse('请输入联系人');
    if (!state.phone.trim()) return refuse('请输入手机号');
    // the administrative names of the place must be in before it is saved
    if (state.geocoding) return refuse('正在获取地址信息，请稍候~');
    const fields = {
      address: state.addressText,
      address_house: state.house,
      city_id: 0,
      city_name: state.city_name,
      contactor_name: state.name,
      county_id: 0,
      county_name: state.county_name,
      is_default: state.isDefault ? 1 : 0,
      lat: state.latitude,
      lng: state.longitude,
      phone: state.phone,
      province_id: 0,
      province_name: state.province_name,
    };
    state.saving = true;
    const editing = state.type === 2;
    let res;
    try {
      res = editing ? await ctx.api('/zazori/addressUpdate', { ...fields, contactor_id: state.contactor_id }) : await ctx.api('/zazori/addressAdd', fields);
    } catch (e) {
      state.saving = false;
      throw e;
    }
    if (res.ret !== 200) {
      state.saving = false;
      void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
      return;
    }
    if (editing) refreshStored(fields);
    // stays "saving": the screen is leaving, a second tap must not save again; the modal leaves
    // with it rather than stay over the list
    void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false, timeoutMs: BACK_AFTER_SAVE_MS });
    ctx.timers.setTimeout(() => ctx.nav.navigateBack(), BACK_AFTER_SAVE_MS);
  }

  /** The order page's contact is this one: it sees the change on its next show. */
  function refreshStored(fields: Rec) {
    const stored = ctx.store.get('tlfx_user_address');
    if (!stored || String(stored.contactor_id) !== String(state.contactor_id)) return;
    ctx.store.set('tlfx_user_address', { ...stored, ...fields, contactor_id: stored.contactor_id });
  }

  async function remove() {
    if (state.deleting) return;
    state.deleting = true;
    try {
      const res = await ctx.api('/zazori/addressDelete', { contactor_id: state.contactor_id });
      if (res.ret !== 200) {
        void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
        return;
      }
      const stored = ctx.store.get('tlfx_user_address');
      if (stored && String(stored.contactor_id) === String(state.contactor_id)) ctx.store.remove('tlfx_user_address');
      await ctx.ui.showModal({ title: '提示', content: '删除成功', showCancel: false });
      ctx.nav.navigateBack();
    } finally {
      state.deleting = false;
    }
  }

  return { state, picker, onLoad, openPicker, pick, save, remove };
});

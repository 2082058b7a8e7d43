// Merchant information block: address (with the map), phone, opening hours, licence and the
// shop's own introduction.

import type { AppContext } from '../../common/context';
import type { Rec } from '../../common/storage';

export function hoursText(shop: Rec): string {
  return '营业时间：' + (shop.buy_start_time ?? '') + '--' + (shop.buy_end_time ?? '');
}

export function createShopInfo(ctx: Pick<AppContext, 'goMap' | 'callPhone' | 'previewImageOne'>) {
  return {
    hoursText,
    /** where the map view puts the shop, or null when the record has no usable position */
    position(shop: Rec): { latitude: number; longitude: number; label: string } | null {
      const latitude = Number(shop.lat);
      const longitude = Number(shop.lng);
      const usable = shop.lat !== '' && shop.lng !== '' && Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 && (latitude !== 0 || longitude !== 0);
      return usable ? { latitude, longitude, label: String(shop.shop_name ?? '') } : null;
    },
    // the system map, for the way there
    openMap(shop: Rec) {
      ctx.goMap(Number(shop.lat), Number(shop.lng), String(shop.shop_name ?? ''), String(shop.address ?? ''));
    },
    call(shop: Rec) {
      ctx.callPhone(shop.tel);
    },
    viewLicense(shop: Rec) {
      if (shop.business_license) ctx.previewImageOne(String(shop.business_license));
    },
  };
}

export type ShopInfoModel = ReturnType<typeof createShopInfo>;

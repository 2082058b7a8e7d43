import type { FastifyInstance } from 'fastify';
import { bd09ToGcj02, distanceKm, wgs84ToGcj02 } from '../lib/geo.js';
import type { Sandbox } from '../context.js';

type Query = Record<string, string | undefined>;

const KEY_REFUSED = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
const BAD_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };

function parsePoint(text: string | undefined): [number, number] | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!m) return null;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : null;
}

/** Stand-ins for the two AMap web services the app calls (plain GET, no signing). */
export async function amapRoutes(app: FastifyInstance, sb: Sandbox): Promise<void> {
  app.get<{ Querystring: Query }>('/v3/assistant/coordinate/convert', async (req) => {
    const q = req.query;
    if (q.key !== sb.config.amapKey) return KEY_REFUSED;
    const items = (q.locations ?? '').split('|');
    if (items.length === 0 || items.length > 40) return BAD_PARAMS;
    const points = items.map(parsePoint);
    if (points.some((p) => p === null)) return BAD_PARAMS;
    const sys = (q.coordsys ?? 'autonavi').toLowerCase();
    const convert =
      sys === 'gps' ? wgs84ToGcj02 : sys === 'baidu' ? bd09ToGcj02 : sys === 'autonavi' ? (lng: number, lat: number) => [lng, lat] as [number, number] : null;
    if (!convert) return BAD_PARAMS;
    const locations = (points as [number, number][])
      .map(([lng, lat]) => convert(lng, lat).map((n) => n.toFixed(6)).join(','))
      .join(';');
    return { status: '1', info: 'ok', infocode: '10000', locations };
  });

  app.get<{ Querystring: Query }>('/v3/geocode/regeo', async (req) => {
    const q = req.query;
    if (q.key !== sb.config.amapKey) return KEY_REFUSED;
    const point = parsePoint(q.location);
    if (!point) return BAD_PARAMS;
    const [lng, lat] = point;
    const nearest = sb.content
      .districts()
      .map((d) => ({ d, km: distanceKm(lng, lat, d.lng, d.lat) }))
      .sort((a, b) => a.km - b.km)[0];
    // Beyond the city the answer carries empty parts, as the real service does for open country.
    if (!nearest || nearest.km > 60) {
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], citycode: [], district: [], adcode: [], township: [], towncode: [], streetNumber: {} } },
      };
    }
    const d = nearest.d;
    const number = `${1 + (Math.round(Math.abs(lng * 1e4 + lat * 1e4)) % 199)}号`;
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${d.province}${d.city}${d.district}${d.township}${d.street}${number}`,
        addressComponent: {
          country: '中国',
          province: d.province,
          city: d.city,
          citycode: d.citycode,
          district: d.district,
          adcode: d.adcode,
          township: d.township,
          towncode: `${d.adcode}001000`,
          streetNumber: { street: d.street, number, location: `${lng.toFixed(6)},${lat.toFixed(6)}`, direction: '东', distance: '12.5' },
          neighborhood: { name: [], type: [] },
          building: { name: [], type: [] },
          businessAreas: [],
        },
      },
    };
  });
}

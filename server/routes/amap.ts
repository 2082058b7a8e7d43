/*
 * Answers three AMap-style GET requests from local data: converting coordinates, searching places
 * around a point and naming the address of a point. Each handler first compares the key, then
 * parses its parameters, and only then computes. Parsers return null for bad input, which the
 * handlers turn into one shared refusal. Points are longitude first throughout.
 */
import type { FastifyInstance } from 'fastify';
import { bd09ToGcj02, distanceKm, wgs84ToGcj02 } from '../lib/geo.js';
import type { RouteOptions } from '../context.js';

type Query = Record<string, string | undefined>;

/**
 * Refusals are returned as ordinary bodies, not thrown, so the HTTP status stays 200 and the
 * caller has to look at status '0'.
 */
const KEY_REFUSED = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
const BAD_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };

/**
 * Reads 'lng,lat' text: '120.15,30.28' gives [120.15, 30.28]. Swapped values like '30.28,120.15'
 * give null, because the second number may have only two digits before the point. Absent text
 * gives null as well.
 */
function parsePoint(text: string | undefined): [number, number] | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!m) return null;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  // The pattern alone would let 999 or 95.5 through, so the real ranges are tested here.
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : null;
}

/** Stand-ins for the AMap web services the app calls (plain GET, no signing). */
/** An optional whole-number parameter within bounds; null when it is given but is not one. */
function intParam(text: string | undefined, def: number, min: number, max: number): number | null {
  if (text === undefined || text === '') return def;
  // Digits only, so '-1' and '2.5' give null. A number out of bounds is refused as well, not
  // clamped: 30 with a maximum of 25 is null.
  if (!/^\d{1,6}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

export async function amapRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const places = sb.places;
  app.get<{ Querystring: Query }>('/v3/assistant/coordinate/convert', async (req) => {
    const q = req.query;
    if (q.key !== sb.config.amapKey) return KEY_REFUSED;
    // Up to 40 points pass. A missing parameter becomes a single empty item, which parsePoint then
    // turns into null.
    const items = (q.locations ?? '').split('|');
    if (items.length === 0 || items.length > 40) return BAD_PARAMS;
    const points = items.map(parsePoint);
    // One bad point refuses the whole batch, so the converted points keep the order and number of
    // those sent.
    if (points.some((p) => p === null)) return BAD_PARAMS;
    // Without coordsys the points count as autonavi and come back unchanged apart from the
    // six-decimal format. An unknown system is refused.
    const sys = (q.coordsys ?? 'autonavi').toLowerCase();
    const convert =
      sys === 'gps' ? wgs84ToGcj02 : sys === 'baidu' ? bd09ToGcj02 : sys === 'autonavi' ? (lng: number, lat: number) => [lng, lat] as [number, number] : null;
    if (!convert) return BAD_PARAMS;
    const locations = (points as [number, number][])
      .map(([lng, lat]) => convert(lng, lat).map((n) => n.toFixed(6)).join(','))
      .join(';');
    return { status: '1', info: 'ok', infocode: '10000', locations };
  });

  // Place search around a point: the seeded places within the radius whose name, address or
  // type holds one of the keywords ("|" between them), nearest first, a page at a time.
  app.get<{ Querystring: Query }>('/v3/place/around', async (req) => {
    const q = req.query;
    if (q.key !== sb.config.amapKey) return KEY_REFUSED;
    const point = parsePoint(q.location);
    const radius = intParam(q.radius, 5000, 0, 50000);
    const size = intParam(q.offset, 20, 1, 25);
    const page = intParam(q.page, 1, 1, 100);
    // Compared with null and not by truthiness, because a radius of 0 is valid.
    if (!point || radius === null || size === null || page === null) return BAD_PARAMS;
    const [lng, lat] = point;
    // Blank parts are dropped. This matters because every text includes '', so an empty keyword
    // would match all places.
    const words = (q.keywords ?? '').split('|').map((w) => w.trim()).filter(Boolean);
    // Distances are rounded to whole metres before the radius test. Equal distances fall back to
    // place_id, which keeps the order fixed, so pages neither repeat nor skip a place.
    const found = places
      .list()
      .filter((p) => !words.length || words.some((w) => p.name.includes(w) || p.address.includes(w) || p.type.includes(w)))
      .map((p) => ({ p, m: Math.round(distanceKm(lng, lat, p.lng, p.lat) * 1000) }))
      .filter((x) => x.m <= radius)
      .sort((a, b) => a.m - b.m || a.p.place_id - b.p.place_id);
    const district = new Map(sb.content.districts().map((d) => [d.district, d]));
    // count is the total before paging. Page 2 with size 20 takes entries 20 to 39, and a page
    // past the end is a success with no pois.
    return {
      status: '1',
      count: String(found.length),
      info: 'OK',
      infocode: '10000',
      suggestion: { keywords: [], cities: [] },
      pois: found.slice((page - 1) * size, page * size).map(({ p, m }) => {
        const d = district.get(p.district);
        return {
          id: `QSJ${String(p.place_id).padStart(6, '0')}`,
          name: p.name,
          type: p.type,
          // the real service answers an empty text as []
          address: p.address || [],
          location: `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`,
          tel: [],
          distance: String(m),
          pname: d?.province ?? [],
          cityname: d?.city ?? [],
          adname: p.district || [],
          adcode: d?.adcode ?? [],
        };
      }),
    };
  });

  app.get<{ Querystring: Query }>('/v3/geocode/regeo', async (req) => {
    const q = req.query;
    if (q.key !== sb.config.amapKey) return KEY_REFUSED;
    const point = parsePoint(q.location);
    if (!point) return BAD_PARAMS;
    const [lng, lat] = point;
    // The nearest district centre stands for the point. With no districts at all this is
    // undefined, which the next test treats like a point too far away.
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
    // A house number from 1 to 199 derived from the point, so the same point gives the same
    // address each time. For 120.15,30.28 the sum is 1504300, the remainder by 199 is 59, and the
    // number is 60号.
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

// Plain map tiles of our own, so the map view works offline and without a tile provider: a
// light ground with a faint grid and white streets, drawn once per zoom level and kept.

import type { FastifyInstance } from 'fastify';
import { encodePng } from '../lib/png.js';

const SIZE = 256;
const MAX_ZOOM = 19;

// palette: ground, grid, street
const PALETTE = [
  [0xf2, 0xef, 0xe9],
  [0xe4, 0xe0, 0xd8],
  [0xff, 0xff, 0xff],
];

/** Streets thin out as the map zooms out; every tile of a zoom level looks the same, so the grid lines up across them. */
function tileOf(z: number): Buffer {
  const street = z >= 15 ? 128 : 256;
  const grid = z >= 15 ? 32 : 64;
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const colour = x % street < 3 || y % street < 3 ? 2 : x % grid === 0 || y % grid === 0 ? 1 : 0;
      rgb.set(PALETTE[colour]!, (y * SIZE + x) * 3);
    }
  }
  return encodePng(SIZE, SIZE, rgb);
}

export async function tileRoutes(app: FastifyInstance): Promise<void> {
  const cache = new Map<number, Buffer>();

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (req, reply) => {
    const { z: zt, x: xt, y: yt } = req.params;
    const m = /^(\d{1,7})\.png$/.exec(yt);
    if (!/^\d{1,2}$/.test(zt) || !/^\d{1,7}$/.test(xt) || !m) return reply.code(404).send({ error: '没有这块地图' });
    const z = Number(zt);
    const n = 2 ** z;
    if (z > MAX_ZOOM || Number(xt) >= n || Number(m[1]) >= n) return reply.code(404).send({ error: '没有这块地图' });
    let png = cache.get(z);
    if (!png) cache.set(z, (png = tileOf(z)));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}

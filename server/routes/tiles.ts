// Plain map tiles of our own, so the map view works offline and without a tile provider: a
// light ground with a faint grid and white streets, drawn once per zoom level and kept.

import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

const SIZE = 256;
const MAX_ZOOM = 19;

// palette: ground, grid, street
const PALETTE = [
  [0xf2, 0xef, 0xe9],
  [0xe4, 0xe0, 0xd8],
  [0xff, 0xff, 0xff],
];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An 8-bit palette PNG of SIZE × SIZE whose pixel (x, y) has colour index pixel(x, y). */
export function encodePng(pixel: (x: number, y: number) => number): Buffer {
  const raw = Buffer.alloc((SIZE + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < SIZE; x++) raw[row + 1 + x] = pixel(x, y);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // palette colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(PALETTE.flat())),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Streets thin out as the map zooms out; every tile of a zoom level looks the same, so the grid lines up across them. */
function tileOf(z: number): Buffer {
  const street = z >= 15 ? 128 : 256;
  const grid = z >= 15 ? 32 : 64;
  return encodePng((x, y) => {
    if (x % street < 3 || y % street < 3) return 2;
    if (x % grid === 0 || y % grid === 0) return 1;
    return 0;
  });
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

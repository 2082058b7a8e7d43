import { deflateSync } from 'node:zlib';

// A PNG encoder for the sandbox's own pictures: 8-bit, indexed where the picture has 256 colours
// or fewer (a byte a pixel), RGB otherwise; one IDAT. The pictures are flat fields, so every row
// but the first is kept as its difference from the row above (the Up filter), which leaves long
// runs of zeros; choosing a filter per row saved a few per cent and took longer than the rest.
// The default deflate level: level 9 takes three times as long for a tenth fewer bytes.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc >>> 0;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 255]! ^ (c >>> 8);
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture's colours, and each pixel as its place among them; null past 256 colours. */
function toPalette(rgb: Uint8Array): { colours: Buffer; pixels: Uint8Array } | null {
  const places = new Map<number, number>();
  const pixels = new Uint8Array(rgb.length / 3);
  // most pixels are the colour of the one before: only a change is looked up
  let last = -1;
  let k = 0;
  for (let i = 0, p = 0; i < rgb.length; i += 3, p++) {
    const c = (rgb[i]! << 16) | (rgb[i + 1]! << 8) | rgb[i + 2]!;
    if (c !== last) {
      const known = places.get(c);
      if (known === undefined) {
        if (places.size === 256) return null;
        places.set(c, (k = places.size));
      } else k = known;
      last = c;
    }
    pixels[p] = k;
  }
  const colours = Buffer.alloc(places.size * 3);
  for (const [c, k] of places) colours.set([c >> 16, (c >> 8) & 255, c & 255], k * 3);
  return { colours, pixels };
}

/**
 * `rgb`: width × height pixels, three bytes each, rows top to bottom. A picture of 256 colours
 * or fewer is written with a palette, a byte a pixel.
 */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) throw new RangeError(`bad picture size ${width}×${height}`);
  if (rgb.length !== width * height * 3) throw new RangeError(`expected ${width * height * 3} bytes of pixels, got ${rgb.length}`);
  const palette = toPalette(rgb);
  const bpp = palette ? 1 : 3;
  const px = palette ? palette.pixels : rgb;
  const stride = width * bpp;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0, r = 0, at = 1; y < height; y++, r += stride, at += stride + 1) {
    if (y === 0) {
      raw[0] = 1; // Sub: each byte less the one a pixel to its left
      for (let i = 0; i < stride; i++) raw[at + i] = px[i]! - (i >= bpp ? px[i - bpp]! : 0);
    } else {
      raw[at - 1] = 2; // Up: each byte less the one above it
      for (let i = 0; i < stride; i++) raw[at + i] = px[r + i]! - px[r + i - stride]!;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = palette ? 3 : 2; // indexed or RGB
  // compression, filter method and interlace all 0
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...(palette ? [chunk('PLTE', palette.colours)] : []),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

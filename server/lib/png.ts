import { crc32, deflateSync } from 'node:zlib';

// A PNG encoder for the sandbox's own pictures: indexed where the picture has 256 colours or
// fewer, 8-bit RGB otherwise; one IDAT. Written here because the PNG library at hand (pngjs, the
// tests' decoder) writes no palettes: its 8-bit RGB files of these flat pictures are about two and
// a half times the size, and the phone downloads dozens on its first screens. zlib does the
// compression. The map's tiles are written with it too. The pictures are flat fields, so every row but the first
// is kept as its difference from the row above (the Up filter), which leaves long runs of zeros;
// choosing a filter per row saved a few per cent and took longer than the rest.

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
 * or fewer is written with a palette, packed as tight as its colours allow (2 colours a bit a
 * pixel, 4 two bits, 16 four bits).
 */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) throw new RangeError(`bad picture size ${width}×${height}`);
  if (rgb.length !== width * height * 3) throw new RangeError(`expected ${width * height * 3} bytes of pixels, got ${rgb.length}`);
  const palette = toPalette(rgb);
  const n = palette ? palette.colours.length / 3 : 0;
  const bits = !palette ? 8 : n <= 2 ? 1 : n <= 4 ? 2 : n <= 16 ? 4 : 8;
  const rows = palette ? pack(palette.pixels, width, height, bits) : rgb;
  const stride = palette ? Math.ceil((width * bits) / 8) : width * 3;
  // the filters work on whole bytes: a pixel's worth, or one byte where pixels share a byte
  const bpp = palette ? 1 : 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0, r = 0, at = 1; y < height; y++, r += stride, at += stride + 1) {
    if (y === 0) {
      raw[0] = 1; // Sub: each byte less the one a pixel to its left
      for (let i = 0; i < stride; i++) raw[at + i] = rows[i]! - (i >= bpp ? rows[i - bpp]! : 0);
    } else {
      raw[at - 1] = 2; // Up: each byte less the one above it
      for (let i = 0; i < stride; i++) raw[at + i] = rows[r + i]! - rows[r + i - stride]!;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = bits; // bits per sample
  header[9] = palette ? 3 : 2; // indexed or RGB
  // compression, filter method and interlace all 0
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...(palette ? [chunk('PLTE', palette.colours)] : []),
    // a paletted picture is a byte a pixel or less: level 9 costs a millisecond or two there and
    // takes off a third; on RGB it takes three times as long for a tenth
    chunk('IDAT', deflateSync(raw, { level: palette ? 9 : 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Palette places `bits` to a pixel, the leftmost pixel in the high bits; each row starts a byte. */
function pack(pixels: Uint8Array, width: number, height: number, bits: number): Uint8Array {
  if (bits === 8) return pixels;
  const stride = Math.ceil((width * bits) / 8);
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const bit = x * bits;
      out[y * stride + (bit >> 3)]! |= pixels[y * width + x]! << (8 - bits - (bit & 7));
    }
  }
  return out;
}

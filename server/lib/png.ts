import { deflateSync } from 'node:zlib';

// A PNG encoder for the sandbox's own pictures: 8-bit RGB, one IDAT. The pictures are fields that
// change from row to row by a step at most, so every row but the first is kept as its difference
// from the row above (the Up filter), which leaves long runs of the same byte; choosing a filter
// per row saved a few per cent and took longer than the rest. The default deflate level: level 9
// takes three times as long for a tenth fewer bytes.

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

/** `rgb`: width × height pixels, three bytes each, rows top to bottom. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) throw new RangeError(`bad picture size ${width}×${height}`);
  const stride = width * 3;
  if (rgb.length !== stride * height) throw new RangeError(`expected ${stride * height} bytes of pixels, got ${rgb.length}`);
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0, r = 0, at = 1; y < height; y++, r += stride, at += stride + 1) {
    if (y === 0) {
      raw[0] = 1; // Sub: each byte less the one a pixel to its left
      for (let i = 0; i < stride; i++) raw[at + i] = rgb[i]! - (i >= 3 ? rgb[i - 3]! : 0);
    } else {
      raw[at - 1] = 2; // Up: each byte less the one above it
      for (let i = 0; i < stride; i++) raw[at + i] = rgb[r + i]! - rgb[r + i - stride]!;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  // compression, filter method and interlace all 0
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 6 })), chunk('IEND', Buffer.alloc(0))]);
}

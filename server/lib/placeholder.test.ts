import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { inkFor, layout, parseColour, placeholderPng, SHAPES } from './placeholder.js';
import { encodePng } from './png.js';

/** The picture as pngjs reads it (chunk CRCs checked, every filter and bit depth undone), as RGB. */
function readPng(file: Buffer): { width: number; height: number; type: number; depth: number; px: Uint8Array } {
  const png = PNG.sync.read(file);
  const px = new Uint8Array(png.width * png.height * 3);
  for (let p = 0; p < png.width * png.height; p++) {
    expect(png.data[p * 4 + 3], 'opaque').toBe(255);
    px.set(png.data.subarray(p * 4, p * 4 + 3), p * 3);
  }
  // the header's own words: bit depth and colour type
  return { width: png.width, height: png.height, depth: file[24]!, type: file[25]!, px };
}

const pixel = (p: { width: number; px: Uint8Array }, x: number, y: number) => [...p.px.subarray((y * p.width + x) * 3, (y * p.width + x) * 3 + 3)];

describe('PNG encoder', () => {
  /** `colours` colours scattered over the picture (7 is prime to every count below), so that rows differ and their differences wrap below zero */
  function scatter(width: number, height: number, colours: number): Uint8Array {
    const rgb = new Uint8Array(width * height * 3);
    for (let p = 0; p < width * height; p++) {
      const k = (p * 7) % colours;
      rgb.set([k & 255, (k >> 8) * 90 + 5, (k * 31) & 255], p * 3);
    }
    return rgb;
  }

  // widths that leave part of a row's last byte unused where pixels share bytes
  it.each([
    ['one pixel', 1, 1, 1, 3, 1],
    ['two colours, a bit a pixel', 13, 5, 2, 3, 1],
    ['four colours, two bits', 7, 6, 4, 3, 2],
    ['five colours, four bits', 9, 4, 5, 3, 4],
    ['sixteen colours, four bits', 11, 11, 16, 3, 4],
    ['seventeen colours, a byte a pixel', 9, 9, 17, 3, 8],
    ['256 colours, still a palette', 16, 16, 256, 3, 8],
    ['257 colours, RGB', 17, 17, 257, 2, 8],
  ])('gives back every pixel of %s', (_n, width, height, colours, type, depth) => {
    const rgb = scatter(width, height, colours);
    const back = readPng(encodePng(width, height, rgb));
    expect([back.width, back.height, back.type, back.depth]).toEqual([width, height, type, depth]);
    expect([...back.px]).toEqual([...rgb]);
  });

  it.each([
    ['too few bytes', 2, 2, 11],
    ['no rows', 2, 0, 0],
    ['a fraction', 1.5, 2, 9],
  ])('refuses %s', (_n, width, height, bytes) => {
    expect(() => encodePng(width, height, new Uint8Array(bytes))).toThrow(RangeError);
  });
});

describe('placeholder pictures', () => {
  it.each([
    ['a shop', '青禾小馆', '#c8553d', 300, 300],
    ['a banner', '咖啡季 第二杯半价', '#7f5539', 750, 320],
    ['the launch picture', '青穗集 本地好生活', '#2a9d8f', 750, 1334],
  ])('%s is of its size, in its colour, with a mark in the middle', (_n, label, bg, width, height) => {
    const p = readPng(placeholderPng(label, bg, width, height));
    expect([p.width, p.height]).toEqual([width, height]);
    // the top left corner is the seed colour itself, clear of the disc and the shape
    expect(pixel(p, 0, 0)).toEqual(parseColour(bg));
    const l = layout(label, width, height);
    const [cx, cy] = l.centre.map(Math.round) as [number, number];
    const field = pixel(p, cx, 2);
    const mark = pixel(p, cx, cy);
    expect(SHAPES[l.shape!]!(cx + 0.5 - l.centre[0], cy + 0.5 - l.centre[1], l.radius)).toBeLessThan(-1);
    expect(Math.max(...mark.map((v, i) => Math.abs(v - field[i]!)))).toBeGreaterThan(40);
  });

  it('draws different goods of one shop differently, and one label always alike', () => {
    const names = ['酸菜鱼', '红烧肉', '米饭', '拿铁', '美式', '可颂', '收纳盒', '保温杯', '毛巾', '牙刷'];
    const pics = names.map((n) => placeholderPng(n, '#c8553d', 400, 400).toString('base64'));
    expect(new Set(pics).size).toBe(names.length);
    expect(placeholderPng('酸菜鱼', '#c8553d', 400, 400).toString('base64')).toBe(pics[0]);
  });

  it('a picture with no label is the field alone', () => {
    const p = readPng(placeholderPng('', '#2a9d8f', 750, 360));
    expect(pixel(p, 375, 180)).toEqual(pixel(p, 10, 180));
  });

  it.each([
    ['a light field', '#f1faee', '#333333'],
    ['the yellow of the wallet', '#e9c46a', '#333333'],
    ['a dark field', '#264653', '#ffffff'],
    ['a strong red', '#d62828', '#ffffff'],
    ['a colour the seed got wrong', 'teal', '#ffffff'],
  ])('marks %s in the colour that reads on it', (_n, bg, ink) => {
    expect(inkFor(bg)).toBe(ink);
  });

  // the fill only visits a box of 1.2 radii around the centre: a shape past it would be cut off
  it.each(Object.keys(SHAPES))('%s is drawn, and inside the box that is filled', (name) => {
    const shape = SHAPES[name]!;
    const r = 100;
    let inside = 0;
    for (let y = -150; y <= 150; y += 2) {
      for (let x = -150; x <= 150; x += 2) {
        if (shape(x, y, r) > -0.5) continue;
        inside++;
        expect(Math.max(Math.abs(x), Math.abs(y)), `${name} at ${x},${y}`).toBeLessThan(1.2 * r);
      }
    }
    // at least a tenth of the box, so it reads at a thumbnail's size
    expect(inside).toBeGreaterThan((150 * 150) / 10);
  });
});

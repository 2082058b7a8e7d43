import { encodePng } from './png.js';

// The sandbox's placeholder pictures, drawn as pixels: a flat field of the seed colour with a shape
// picked by the label, and for wide or tall pictures a bar or two as long as the label, so that
// the goods of one shop (one colour) still look different from each other. The phone decodes
// these off its main thread, where an SVG is parsed and painted on it.

type Rgb = [number, number, number];

export function parseColour(hex: string): Rgb {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  const n = m ? Number.parseInt(m[1]!, 16) : 0x8d99ae;
  return [n >> 16, (n >> 8) & 255, n & 255];
}

/** Dark marks on light backgrounds, white on dark ones. */
export function inkFor(bg: string): string {
  const [r, g, b] = parseColour(bg);
  return 0.299 * r + 0.587 * g + 0.114 * b > 160 ? '#333333' : '#ffffff';
}

/** FNV-1a over the label's UTF-16 units: the same label always gets the same picture. */
function hash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Signed distance (pixels) from the shape's edge, negative inside; centred on 0,0, of radius r. */
type Shape = (x: number, y: number, r: number) => number;

// Math.hypot is several times slower, and a big picture asks for a million of these
const len = (x: number, y: number) => Math.sqrt(x * x + y * y);

function roundBox(x: number, y: number, hw: number, hh: number, radius: number): number {
  const qx = Math.abs(x) - hw + radius;
  const qy = Math.abs(y) - hh + radius;
  return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

const SQRT3 = Math.sqrt(3);

export const SHAPES: Record<string, Shape> = {
  circle: (x, y, r) => len(x, y) - r,
  square: (x, y, r) => roundBox(x, y, r * 0.85, r * 0.85, r * 0.22),
  diamond: (x, y, r) => (Math.abs(x) + Math.abs(y) - r * 1.1) / Math.SQRT2,
  ring: (x, y, r) => Math.abs(len(x, y) - r * 0.74) - r * 0.26,
  triangle: (x, y, r) => {
    // equilateral, pointing up, its centroid on the centre
    let px = Math.abs(x) - r;
    let py = -(y - r * 0.2) + r / SQRT3;
    if (px + SQRT3 * py > 0) [px, py] = [(px - SQRT3 * py) / 2, (-SQRT3 * px - py) / 2];
    px -= Math.min(Math.max(px, -2 * r), 0);
    return -len(px, py) * Math.sign(py);
  },
  hexagon: (x, y, r) => {
    const k = [-0.866025404, 0.5, 0.577350269];
    let px = Math.abs(x);
    let py = Math.abs(y);
    const d = 2 * Math.min(k[0]! * px + k[1]! * py, 0);
    px -= d * k[0]!;
    py -= d * k[1]!;
    const h = r * 0.9;
    px -= Math.min(Math.max(px, -k[2]! * h), k[2]! * h);
    py -= h;
    return len(px, py) * Math.sign(py);
  },
  plus: (x, y, r) => Math.min(roundBox(x, y, r, r * 0.34, r * 0.12), roundBox(x, y, r * 0.34, r, r * 0.12)),
  pill: (x, y, r) => roundBox(x, y, r * 1.05, r * 0.5, r * 0.5),
};
const SHAPE_NAMES = Object.keys(SHAPES);

class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Uint8Array(width * height * 3);
  }

  /** the whole picture in one colour */
  field(c: Rgb): void {
    const { px } = this;
    for (let at = 0; at < px.length; at += 3) {
      px[at] = c[0];
      px[at + 1] = c[1];
      px[at + 2] = c[2];
    }
  }

  /**
   * `d` over the box around cx, cy, with a hard edge: a smoothed one gave every row colours of its
   * own, doubled the bytes and took the picture past a palette. The phone shows these smaller than
   * they are drawn, and its scaling smooths the edge.
   */
  fill(d: (x: number, y: number) => number, cx: number, cy: number, halfW: number, halfH: number, colour: Rgb, alpha: number): void {
    const { width, height, px } = this;
    const x0 = Math.max(0, Math.floor(cx - halfW - 1));
    const x1 = Math.min(width - 1, Math.ceil(cx + halfW + 1));
    const y0 = Math.max(0, Math.floor(cy - halfH - 1));
    const y1 = Math.min(height - 1, Math.ceil(cy + halfH + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const cover = d(x + 0.5 - cx, y + 0.5 - cy) < 0 ? alpha : 0;
        if (cover <= 0) continue;
        const at = (y * width + x) * 3;
        for (let i = 0; i < 3; i++) px[at + i] = Math.round(px[at + i]! + (colour[i]! - px[at + i]!) * cover);
      }
    }
  }
}

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const mix = (a: Rgb, b: Rgb, t: number): Rgb => a.map((v, i) => Math.round(v + (b[i]! - v) * t)) as Rgb;

export interface PlaceholderLayout {
  shape: string | null;
  /** 0: the ink, 1: the ink faint, 2: a deep shade of the field */
  tint: number;
  /** centre and radius of the shape, and the label's bars: [x, y, width, height] */
  centre: [number, number];
  radius: number;
  bars: Array<[number, number, number, number]>;
}

/** Where the marks of a picture go: wide pictures put the shape left of the bars, tall ones above. */
export function layout(label: string, width: number, height: number): PlaceholderLayout {
  const h = hash(label);
  const chars = [...label.replace(/\s+/g, '')].length;
  const shape = chars ? SHAPE_NAMES[h % SHAPE_NAMES.length]! : null;
  const tint = (h >>> 16) % 3;
  const short = Math.min(width, height);
  const bars: PlaceholderLayout['bars'] = [];
  const barLength = (room: number, per: number) => Math.min(room, Math.max(per * 2, per * chars));
  if (width >= height * 1.6 && width >= 300) {
    const radius = short * 0.26;
    const cx = height * 0.55;
    const cy = height / 2;
    const left = cx + radius + height * 0.3;
    const room = width - left - height * 0.35;
    const bh = Math.max(10, Math.round(height * 0.13));
    bars.push([left, cy - bh * 1.1, barLength(room, bh * 1.2), bh]);
    bars.push([left, cy + bh * 0.6, barLength(room, bh * 1.2) * 0.55, bh * 0.6]);
    return { shape, tint, centre: [cx, cy], radius, bars: chars ? bars : [] };
  }
  if (height >= width * 1.3) {
    const radius = width * 0.2;
    const cx = width / 2;
    const cy = height * 0.38;
    const bh = Math.max(10, Math.round(width * 0.06));
    const len = barLength(width * 0.7, bh * 1.1);
    bars.push([cx - len / 2, cy + radius + bh * 2.2, len, bh]);
    bars.push([cx - len * 0.3, cy + radius + bh * 4, len * 0.6, bh * 0.6]);
    return { shape, tint, centre: [cx, cy], radius, bars: chars ? bars : [] };
  }
  // square-ish: the shape, sized and nudged off centre by the label so two shapes alike still differ
  const nudge = short * 0.07;
  const dx = ((h >>> 8) % 3) - 1;
  const dy = ((h >>> 12) % 3) - 1;
  const radius = short * [0.2, 0.25, 0.3][(h >>> 20) % 3]!;
  return { shape, tint, centre: [width / 2 + dx * nudge, height / 2 + dy * nudge], radius, bars: [] };
}

export function placeholderPixels(label: string, bg: string, width: number, height: number): Canvas {
  const base = parseColour(bg);
  const ink = parseColour(inkFor(bg));
  const c = new Canvas(width, height);
  c.field(base);
  // the soft disc in the top right corner every placeholder has
  const disc = Math.min(width, height) * 0.28;
  c.fill((x, y) => len(x, y) - disc, width * 0.88, height * 0.12, disc, disc, WHITE, 0.08);
  const l = layout(label, width, height);
  if (l.shape) {
    const shape = SHAPES[l.shape]!;
    const r = l.radius;
    const [colour, alpha] = l.tint === 0 ? [ink, 0.85] : l.tint === 1 ? [ink, 0.45] : [mix(base, BLACK, 0.45), 0.9];
    c.fill((x, y) => shape(x, y, r), l.centre[0], l.centre[1], r * 1.2, r * 1.2, colour, alpha);
  }
  for (const [x, y, w, h] of l.bars) {
    c.fill((px, py) => roundBox(px, py, w / 2, h / 2, h / 2), x + w / 2, y + h / 2, w / 2, h / 2, ink, 0.6);
  }
  return c;
}

export function placeholderPng(label: string, bg: string, width: number, height: number): Buffer {
  const c = placeholderPixels(label, bg, width, height);
  return encodePng(c.width, c.height, c.px);
}

// The local services' pictures, drawn as SVG here and turned into the PNG files the screens show
// (render.ts); the wide gradient banners stay SVG, far smaller than as PNG. Flat scenes of our
// own; change a scene here and render again.

type Scene = { file: string; width: number; height: number; svg: string };

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel until a group scales it. The
 * root tag comes first and carries the first height attribute in the text, which scenes() relies
 * on when it reads the size of the description picture.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

/** A worker in overalls and cap, standing at (x, y) = feet centre; s scales from 100 units tall. */
function worker(x: number, y: number, s: number, suit: string, extra = '') {
  // The translation is applied outside the scale, so x and y stay in picture pixels while the
  // figure grows around its feet. The body is drawn upwards with negative y. The extra markup goes
  // last inside the same group: it uses the figure's own units, such as hands near (±24, -40), and
  // covers the body.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <ellipse cx="0" cy="0" rx="26" ry="5" fill="#000" opacity=".12"/>
    <rect x="-15" y="-42" width="12" height="40" rx="5" fill="#3b4a5c"/><rect x="3" y="-42" width="12" height="40" rx="5" fill="#3b4a5c"/>
    <path d="M-20-78h40l4 42h-48z" fill="${suit}"/><rect x="-10" y="-72" width="20" height="16" rx="3" fill="#fff" opacity=".85"/>
    <rect x="-30" y="-76" width="11" height="34" rx="5" fill="${suit}"/><rect x="19" y="-76" width="11" height="34" rx="5" fill="${suit}"/>
    <circle cx="-24" cy="-40" r="6" fill="#f2c7a5"/><circle cx="24" cy="-40" r="6" fill="#f2c7a5"/>
    <circle cx="0" cy="-92" r="14" fill="#f2c7a5"/><path d="M-15-96a15 14 0 0 1 30 0z" fill="${suit}"/><rect x="-3" y="-98" width="24" height="5" rx="2.5" fill="${suit}"/>
    <circle cx="-5" cy="-90" r="1.8" fill="#333"/><circle cx="5" cy="-90" r="1.8" fill="#333"/><path d="M-4-84q4 3 8 0" stroke="#b06a4f" stroke-width="1.6" fill="none"/>
    ${extra}</g>`;
}

/**
 * The pot's base sits on (x, y) and the leaves reach nearly 60 units above it, so passing the
 * floor line as y makes the plant stand on the floor.
 */
const plant = (x: number, y: number, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-12 0h24l-4-26h-16z" fill="#d98b5f"/><path d="M0-26c-2-20-14-26-20-30 10 0 18 8 20 18 2-14 10-22 22-24-8 8-14 18-14 36z" fill="#3f9d6b"/><path d="M0-26c-6-10-2-24 4-32 2 12 0 22-4 32z" fill="#5cb884"/></g>`;

/**
 * Here (x, y) is the top left corner, not a base point. The frame takes 8 pixels on each side, so
 * width and height must both exceed 16, or the glass gets a zero or negative size.
 */
const windowPane = (x: number, y: number, w: number, h: number, sky = '#cfe9f7') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="#fff"/><rect x="${x + 8}" y="${y + 8}" width="${w - 16}" height="${h - 16}" rx="3" fill="${sky}"/><path d="M${x + w / 2} ${y + 8}v${h - 16}M${x + 8} ${y + h / 2}h${w - 16}" stroke="#fff" stroke-width="6"/>`;

/**
 * The origin is the middle of the underside of the seat; the feet reach 6 units below it, slightly
 * into the floor. The whole sofa is 180 units wide, from -90 to 90.
 */
const sofa = (x: number, y: number, c: string, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-70" y="-56" width="140" height="40" rx="14" fill="${c}"/><rect x="-84" y="-34" width="168" height="30" rx="12" fill="${c}" opacity=".85"/><rect x="-90" y="-44" width="22" height="40" rx="10" fill="${c}"/><rect x="68" y="-44" width="22" height="40" rx="10" fill="${c}"/><rect x="-76" y="-4" width="8" height="10" fill="#6d5443"/><rect x="68" y="-4" width="8" height="10" fill="#6d5443"/></g>`;

/**
 * Placed by its top left corner, so a caller standing a box on the floor must subtract the height
 * from the floor line. The lid and the tape length follow the height, but the tape stays 12 pixels
 * wide at any size.
 */
const box = (x: number, y: number, w: number, h: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="#d9a46a"/><rect x="${x}" y="${y}" width="${w}" height="${h * 0.22}" fill="#c58e55"/><rect x="${x + w / 2 - 6}" y="${y}" width="12" height="${h * 0.5}" fill="#f1d9b5"/>`;

/**
 * Each triple is centre x, centre y and radius. The highlight sits 0.3 of the radius up and to the
 * left, with a quarter of the radius, so it stays inside its bubble at any size.
 */
const bubbles = (pts: Array<[number, number, number]>) =>
  pts.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity=".75"/><circle cx="${x - r * 0.3}" cy="${y - r * 0.3}" r="${r * 0.25}" fill="#fff"/>`).join('');

/**
 * Starts at the top point and runs four relative curves through the right, bottom and left points
 * back to the top, each r away from the centre. The radius must be positive: minus signs are
 * written in front of the numbers, so a negative r would give a double minus and break the path.
 */
const sparkle = (x: number, y: number, r: number, c = '#ffd45e') =>
  `<path d="M${x} ${y - r}c${r * 0.15} ${r * 0.7} ${r * 0.3} ${r * 0.85} ${r} ${r}c-${r * 0.7} ${r * 0.15}-${r * 0.85} ${r * 0.3}-${r} ${r}c-${r * 0.15}-${r * 0.7}-${r * 0.3}-${r * 0.85}-${r}-${r}c${r * 0.7}-${r * 0.15} ${r * 0.85}-${r * 0.3} ${r}-${r}z" fill="${c}"/>`;

/**
 * The casing is centred on (x, y), 140 by 44 units; the air lines hang to 50 units below the
 * centre, so leave room underneath.
 */
const aircon = (x: number, y: number, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-70" y="-22" width="140" height="44" rx="12" fill="#fff"/><rect x="-60" y="8" width="120" height="6" rx="3" fill="#dfe7ee"/><circle cx="52" cy="-8" r="3" fill="#4cc38a"/><path d="M-40 30q0 10-6 18M0 30v20M40 30q0 10 6 18" stroke="#bfe3f5" stroke-width="5" stroke-linecap="round" fill="none"/></g>`;

/**
 * Stands on (x, y) with its body 80 wide and 90 high above that point, which lets a scene pass its
 * floor line directly.
 */
const washer = (x: number, y: number, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-40" y="-90" width="80" height="90" rx="10" fill="#f7f9fb"/><rect x="-40" y="-90" width="80" height="18" rx="8" fill="#dde5ec"/><circle cx="0" cy="-38" r="24" fill="#9fd3f0"/><circle cx="0" cy="-38" r="17" fill="#cbe9f8"/><circle cx="24" cy="-81" r="4" fill="#f29b4b"/></g>`;

/**
 * The roll lies around (x, y) and the handle hangs down to 74 units below it, so the point to
 * place is where the paint meets the wall.
 */
const roller = (x: number, y: number, s: number, paint: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-28" y="-12" width="56" height="22" rx="8" fill="${paint}"/><path d="M28 0h10v26H0v20" stroke="#5b6570" stroke-width="5" fill="none" stroke-linejoin="round"/><rect x="-6" y="44" width="12" height="30" rx="4" fill="#3b4a5c"/></g>`;

const wrench = (x: number, y: number, s: number, c = '#8795a3') =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M20-30a16 16 0 0 0-16 22L-26 22a7 7 0 0 0 10 10L14 2a16 16 0 0 0 22-16l-10 10-10-2-2-10z" fill="${c}"/></g>`;

const cap = (x: number, y: number, s: number, c: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M0-30 52-8 0 14-52-8z" fill="${c}"/><path d="M-30 2v20c16 12 44 12 60 0V2L0 14z" fill="${c}" opacity=".85"/><path d="M40-2v26" stroke="#f2b84b" stroke-width="4"/><circle cx="40" cy="26" r="5" fill="#f2b84b"/></g>`;

const bookStack = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-50" y="-16" width="100" height="16" rx="3" fill="#e0645a"/><rect x="-44" y="-32" width="92" height="16" rx="3" fill="#4f8fd6"/><rect x="-48" y="-48" width="96" height="16" rx="3" fill="#f2b84b"/><path d="M-40-8h80M-36-24h76M-40-40h80" stroke="#fff" stroke-width="2" opacity=".6"/></g>`;

/**
 * The seven dark keys start 16 units apart at -50, so the last covers 46 to 53 and stays within
 * the white strip, which ends at 56. The legs reach 18 units below y, unlike the pieces that stand
 * on their origin.
 */
const piano = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-60" y="-70" width="120" height="70" rx="6" fill="#3a3f4a"/><rect x="-56" y="-34" width="112" height="18" fill="#fff"/>${Array.from({ length: 7 }, (_, i) => `<rect x="${-50 + i * 16}" y="-34" width="7" height="11" fill="#222"/>`).join('')}<rect x="-54" y="0" width="8" height="18" fill="#3a3f4a"/><rect x="46" y="0" width="8" height="18" fill="#3a3f4a"/></g>`;

/**
 * The side seams start 0.7 r across and 0.7 r up from the centre, which is almost on the rim (0.7²
 * + 0.7² = 0.98). Seam width is 0.08 r, so the ball keeps its look at any size.
 */
const ball = (x: number, y: number, r: number) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#ef8a3c"/><path d="M${x - r} ${y}h${2 * r}M${x} ${y - r}v${2 * r}M${x - r * 0.7} ${y - r * 0.7}q${r * 0.7} ${r * 0.7} 0 ${r * 1.4}M${x + r * 0.7} ${y - r * 0.7}q-${r * 0.7} ${r * 0.7} 0 ${r * 1.4}" stroke="#7a3a10" stroke-width="${r * 0.08}" fill="none"/>`;

const monitor = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-56" y="-80" width="112" height="72" rx="6" fill="#2f3a4c"/><rect x="-48" y="-72" width="96" height="56" rx="3" fill="#7fd0c0"/><rect x="-40" y="-64" width="30" height="10" rx="2" fill="#f2b84b"/><rect x="-4" y="-64" width="34" height="10" rx="2" fill="#e0645a"/><rect x="-40" y="-48" width="50" height="10" rx="2" fill="#4f8fd6"/><rect x="-8" y="-8" width="16" height="12" fill="#2f3a4c"/><rect x="-30" y="4" width="60" height="6" rx="3" fill="#2f3a4c"/></g>`;

/**
 * Only the brush itself is scaled and tilted. The ink stroke lies outside that group, in picture
 * pixels: its start and length stay fixed, and s changes just its thickness.
 */
const brush = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s}) rotate(-30)"><rect x="-4" y="-60" width="8" height="70" rx="3" fill="#a8703f"/><path d="M-7 10h14l4 26c-8 6-14 6-22 0z" fill="#333"/></g><path d="M${x + 20} ${y + 40}q20-30 50-10t50 0" stroke="#333" stroke-width="${6 * s}" fill="none" stroke-linecap="round"/>`;

/**
 * The floor begins at floorAt of the height, with a pale 6 pixel strip right above it. A scene
 * that stands things on the floor must compute its own floor line with the same fraction, or they
 * float or sink.
 */
const room = (w: number, h: number, wall: string, floor: string, floorAt = 0.72) =>
  `<rect width="${w}" height="${h}" fill="${wall}"/><rect y="${h * floorAt}" width="${w}" height="${h * (1 - floorAt)}" fill="${floor}"/><rect y="${h * floorAt - 6}" width="${w}" height="6" fill="#fff" opacity=".6"/>`;

/**
 * The fill finds the gradient by its id, so the id must be unique within one SVG document. The
 * colours run from the top left corner to the bottom right.
 */
const gradientBg = (id: string, w: number, h: number, a: string, b: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`;

// ---------------------------------------------------------------- entry icons (52 display px)

function entryIcon(a: string, b: string, glyph: string) {
  // The fixed id "g" does not clash, because each icon is a document of its own. The glyph is
  // drawn in the 104 unit square and inherits a white outline without fill, so plain paths are
  // enough. Outside the rounded tile nothing is painted.
  return svg(104, 104, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="104" height="104" rx="32" fill="url(#g)"/><g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`);
}

// ---------------------------------------------------------------- scenes

/** Whole-home cleaning. */
function cleaningScene(w: number, h: number) {
  // The floor line; it matches the default fraction of room(). At 400 by 300 it is 216, where the
  // sofa and plant stand, while the worker's feet are at 246, nearer the viewer. Later pieces
  // paint over earlier ones, so the order of the sum is the depth order.
  const f = h * 0.72;
  return room(w, h, '#e5f4ee', '#c9e3d6') + windowPane(w * 0.58, h * 0.12, w * 0.3, h * 0.4) + sofa(w * 0.73, f, '#7cc2a4', w / 750) + plant(w * 0.93, f, w / 500) +
    worker(w * 0.3, f + h * 0.1, h / 320, '#2f9d74', `<path d="M30-50 52 10" stroke="#a8703f" stroke-width="5"/><path d="M40 8h28l6 14H34z" fill="#f2b84b"/>`) +
    bubbles([[w * 0.48, h * 0.32, h * 0.05], [w * 0.53, h * 0.22, h * 0.03], [w * 0.44, h * 0.18, h * 0.025]]) + sparkle(w * 0.62, h * 0.62, h * 0.05) + sparkle(w * 0.12, h * 0.25, h * 0.04, '#fff');
}

/** Moving and installing. */
function movingScene(w: number, h: number) {
  // Must equal the 0.74 passed to room() below.
  const f = h * 0.74;
  // The third box rests on the first: at height 300 the floor is 222, the first box spans 132 to
  // 222 and the third 78 to 132. Changing the height of the first box means moving the third as
  // well.
  return room(w, h, '#fff1e2', '#f3d8bd', 0.74) + box(w * 0.55, f - h * 0.3, w * 0.16, h * 0.3) + box(w * 0.72, f - h * 0.22, w * 0.14, h * 0.22) + box(w * 0.6, f - h * 0.48, w * 0.12, h * 0.18) +
    worker(w * 0.3, f + h * 0.08, h / 320, '#e0812d', `<rect x="-34" y="-80" width="68" height="40" rx="3" fill="#d9a46a"/><rect x="-6" y="-80" width="12" height="20" fill="#f1d9b5"/>`) + plant(w * 0.92, f, w / 520);
}

/** Wall painting. */
function paintingScene(w: number, h: number) {
  const f = h * 0.74;
  // The painted part of the wall ends 6 pixels above the floor line, leaving the pale strip of
  // room() visible: at height 300 it stops at 216, with the floor at 222. It must follow room()
  // and precede the worker and roller, which would otherwise be covered.
  return room(w, h, '#eef0fb', '#d9dcef', 0.74) + `<rect x="${w * 0.52}" y="0" width="${w * 0.48}" height="${f - 6}" fill="#c9d1f5"/><path d="M${w * 0.52} ${h * 0.1}v${h * 0.5}" stroke="#a3b0ee" stroke-width="${w * 0.05}" stroke-linecap="round"/>` +
    worker(w * 0.33, f + h * 0.08, h / 320, '#5869c9') + roller(w * 0.47, h * 0.36, h / 520, '#a3b0ee') + `<rect x="${w * 0.7}" y="${f - h * 0.1}" width="${w * 0.1}" height="${h * 0.12}" rx="4" fill="#5869c9"/><rect x="${w * 0.7}" y="${f - h * 0.1}" width="${w * 0.1}" height="${h * 0.03}" fill="#a3b0ee"/>` + sparkle(w * 0.85, h * 0.2, h * 0.05, '#fff');
}

/** Appliance repair. */
function repairScene(w: number, h: number) {
  const f = h * 0.74;
  // The air conditioner and plant scale with the width, the washer and worker with the height, so
  // their proportions to each other shift when the picture's shape changes. The tool is placed in
  // the worker's units, beside the right hand, and so moves and grows with the figure.
  return room(w, h, '#e6f2fb', '#cfe1ef', 0.74) + aircon(w * 0.7, h * 0.2, w / 700) + washer(w * 0.75, f, h / 380) +
    worker(w * 0.32, f + h * 0.08, h / 320, '#2d7fc1', `<g transform="translate(34 -50) rotate(20)"><path d="M10-16a8 8 0 0 0-8 11L-13 10a3.5 3.5 0 0 0 5 5L7 0a8 8 0 0 0 11-8l-5 5-5-1-1-5z" fill="#8795a3"/></g>`) + sparkle(w * 0.5, h * 0.22, h * 0.045) + plant(w * 0.95, f, w / 560);
}

function trainingThumb(kind: number, w: number, h: number) {
  // One colour pair for each kind, in the same order as the drawings below; kind must be 0 to 3,
  // as a value outside that range fails when the pair is unpacked.
  const bgs = [['#fdf0e3', '#f7dcc2'], ['#e6f4f1', '#cfeae3'], ['#fff4e0', '#fde2b5'], ['#eef0fb', '#d9def6']] as const;
  const [a, b] = bgs[kind]!;
  // All four drawings are built on each call and kind picks one; they are plain strings, so the
  // unused ones have no effect.
  const art = [
    brush(w * 0.42, h * 0.4, w / 200) + `<rect x="${w * 0.18}" y="${h * 0.72}" width="${w * 0.64}" height="${h * 0.08}" rx="4" fill="#fff"/>`,
    monitor(w * 0.5, h * 0.72, w / 170),
    ball(w * 0.45, h * 0.55, w * 0.22) + `<path d="M${w * 0.72} ${h * 0.2}l${w * 0.06} ${h * 0.12}" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
    piano(w * 0.5, h * 0.7, w / 170) + `<path d="M${w * 0.7} ${h * 0.12}v${h * 0.2}a${w * 0.04} ${w * 0.04} 0 1 1-${w * 0.04}-${w * 0.04}" stroke="#5869c9" stroke-width="5" fill="none"/>`,
  ][kind]!;
  return gradientBg('t', w, h, a, b) + art;
}

/**
 * Enlarges the scene 1.4 times and shifts it left and up, so the edges fall outside the picture.
 * At 192 by 192 the shift is 9.6 and 61.44, which leaves about x 7 to 144 and y 44 to 181 of the
 * scene in view, with the worker's feet at 157.
 */
function agencyThumb(kind: number, w: number, h: number) {
  // This order sets the numbers in the thumbnail file names and differs from the larger pictures:
  // here 1 is repair, 2 moving and 3 painting.
  const scenes = [cleaningScene, repairScene, movingScene, paintingScene];
  // the scene's worker brought close: the thumbnail is small
  return `<g transform="translate(-${w * 0.05} -${h * 0.32}) scale(1.4)">${scenes[kind]!(w, h)}</g>`;
}

/** The long description picture: what is included, the steps of a visit, what we promise. */
function description(w: number) {
  const pad = 36;
  const section = (y: number, title: string) =>
    `<rect x="${pad}" y="${y}" width="8" height="30" rx="4" fill="#b9520a"/><text x="${pad + 22}" y="${y + 25}" font-size="30" font-weight="700" fill="#1f1f1f">${title}</text>`;
  // A tile of 196 by 150 with its label centred at x + 98; the upper part is left free for the
  // glyph, which the caller adds.
  const chip = (x: number, y: number, t: string, c: string) =>
    `<rect x="${x}" y="${y}" width="196" height="150" rx="18" fill="${c}"/><text x="${x + 98}" y="${y + 132}" font-size="24" text-anchor="middle" fill="#333">${t}</text>`;
  const steps = ['在线预约', '师傅联系', '上门服务', '验收付款'];
  const promise = [['持证上岗', '师傅实名认证，经培训考核'], ['明码标价', '先报价后服务，不乱加价'], ['准时上门', '约定时段到达，迟到有补偿'], ['售后无忧', '7天内不满意免费返工']];
  // The top of the next block. Each part draws at y and then moves it down by its own height plus
  // a gap, so the parts must stay in reading order.
  let y = 40;
  // The final height is known only once everything is laid out, so the background gets a
  // provisional 1500 that the last line of this function replaces. It comes first to lie behind
  // the rest.
  let body = `<rect width="${w}" height="1500" fill="#fff"/>`;
  body += section(y, '服务内容');
  y += 60;
  const items = [['厨房清洁', '#fdebe4'], ['卫浴除垢', '#e4f3fb'], ['家电清洗', '#e7f6ef'], ['玻璃纱窗', '#fff3dc'], ['地面养护', '#efeafb'], ['除尘除螨', '#fdebf1']] as const;
  // Paired with the items by index and drawn around (0, 0); a new item needs a glyph at the same
  // place, or the text "undefined" lands in the picture.
  const glyphs = [
    `<path d="M-30-6h60v10a20 20 0 0 1-20 20h-20a20 20 0 0 1-20-20z" fill="#c2502a"/><path d="M-38-6h76" stroke="#c2502a" stroke-width="6" stroke-linecap="round"/>`,
    `<path d="M0-34c12 15 20 24 20 34a20 20 0 0 1-40 0c0-10 8-19 20-34z" fill="#1c7fb8"/>`,
    `<rect x="-26" y="-34" width="52" height="62" rx="8" fill="#1f8a5b"/><circle cx="0" cy="2" r="15" fill="#e7f6ef"/>`,
    `<rect x="-28" y="-32" width="56" height="60" rx="4" fill="#c9770a"/><path d="M0-28v52M-24-2h48" stroke="#fff3dc" stroke-width="5"/>`,
    `<path d="M-34 22h68M-24 10h48M-14-2h28" stroke="#6a4bb8" stroke-width="7" stroke-linecap="round"/>`,
    `<path d="M-20 20c-10-20 0-44 20-50 20 6 30 30 20 50z" fill="#b83a68"/>`,
  ];
  items.forEach(([t, c], i) => {
    // Three columns 220 apart start at 36, 256 and 476, so the last tile ends at 672 within the
    // 702 wide picture. Rows are 170 apart: item 4 has column 1 and row 1.
    const x = pad + (i % 3) * 220;
    const yy = y + Math.floor(i / 3) * 170;
    body += chip(x, yy, t, c) + `<g transform="translate(${x + 98} ${yy + 62})">${glyphs[i]}</g>`;
  });
  // Room for two rows of 170 plus 20; a third row would run into the next section unless this
  // grows.
  y += 360;
  body += section(y, '服务流程');
  y += 70;
  steps.forEach((t, i) => {
    // Circle centres fall at 106, 266, 426 and 586; with a radius of 40 the last ends at 626. A
    // fifth step would reach 786, past the 702 wide picture.
    const cx = pad + 70 + i * 160;
    body += `<circle cx="${cx}" cy="${y + 40}" r="40" fill="#fff0e0"/><text x="${cx}" y="${y + 52}" font-size="34" font-weight="700" text-anchor="middle" fill="#b9520a">${i + 1}</text><text x="${cx}" y="${y + 118}" font-size="24" text-anchor="middle" fill="#333">${t}</text>`;
    // The dashes run from 52 to 104 right of the centre, between this circle's edge at 40 and the
    // next one's at 120. The last step has no successor and gets none.
    if (i < steps.length - 1) body += `<path d="M${cx + 52} ${y + 40}h52" stroke="#f0c9a8" stroke-width="4" stroke-dasharray="8 6"/>`;
  });
  y += 170;
  body += section(y, '服务保障');
  y += 60;
  promise.forEach(([t, d], i) => {
    // Cards are 100 high and 118 apart, which leaves gaps of 18. The advance after the loop uses
    // the same 118, so both must change together.
    const yy = y + i * 118;
    body += `<rect x="${pad}" y="${yy}" width="${w - pad * 2}" height="100" rx="16" fill="#f7f8fa"/><circle cx="${pad + 52}" cy="${yy + 50}" r="26" fill="#1f8a5b"/><path d="M${pad + 40} ${yy + 50}l9 9 16-18" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/><text x="${pad + 100}" y="${yy + 42}" font-size="27" font-weight="700" fill="#1f1f1f">${t}</text><text x="${pad + 100}" y="${yy + 78}" font-size="22" fill="#666">${d}</text>`;
  });
  y += promise.length * 118 + 20;
  body += `<rect x="${pad}" y="${y}" width="${w - pad * 2}" height="92" rx="16" fill="#fff7f0"/><text x="${w / 2}" y="${y + 56}" font-size="24" text-anchor="middle" fill="#b9520a">服务时间 08:00-20:00 · 节假日不休</text>`;
  // The footer box takes 92, leaving a margin of 38 below it. With the present content y ends at
  // 1382, the height of the picture.
  y += 130;
  // A string pattern replaces just the first match, which is the background because it opens the
  // body. The pattern must keep the same text as the provisional height, or the background stays
  // at 1500.
  return svg(w, y, body.replace('height="1500"', `height="${y}"`));
}

export function scenes(): Scene[] {
  // Wraps a bare body in its root tag. The entry icons and the description already return a
  // complete SVG, so they are listed as plain objects; passing them through here would nest one
  // document in another.
  const S = (file: string, width: number, height: number, body: string): Scene => ({ file, width, height, svg: svg(width, height, body) });
  // Scene sizes are given twice, once for the file and once for the drawing, and must agree, or
  // the scene is cut off or leaves an empty edge.
  const list: Scene[] = [
    { file: 'hq_icon_list/bd_icon01.png', width: 104, height: 104, svg: entryIcon('#4cc38a', '#1f8a5b', '<path d="M22 50 52 24l30 26"/><path d="M30 44v34h44V44"/><path d="M46 78V60h12v18"/>') },
    { file: 'hq_icon_list/bd_icon02.png', width: 104, height: 104, svg: entryIcon('#6aa8f0', '#2f6fb1', '<path d="M16 40 52 24l36 16-36 16z"/><path d="M30 47v16c12 9 32 9 44 0V47"/><path d="M84 42v22"/>') },
    { file: 'hq_icon_list/bd_icon03.png', width: 104, height: 104, svg: entryIcon('#f7b24e', '#d9741c', '<path d="M40 22c9 12 15 20 15 28a15 15 0 0 1-30 0c0-8 6-16 15-28z"/><path d="M70 34 58 56h12l-6 20 14-26H66z"/>') },
    S('hq_icon_list/hq_shop_icon01.png', 400, 300, cleaningScene(400, 300)),
    S('hq_icon_list/hq_shop_icon02.png', 400, 300, movingScene(400, 300)),
    S('hq_icon_list/hq_shop_icon03.png', 400, 300, paintingScene(400, 300)),
    S('hq_icon_list/hq_shop_icon04.png', 400, 300, repairScene(400, 300)),
    S('hq_bdsh/detail_head0.png', 750, 500, cleaningScene(750, 500)),
    S('hq_bdsh/detail_head1.png', 750, 500, movingScene(750, 500)),
    S('hq_bdsh/detail_head2.png', 750, 500, paintingScene(750, 500)),
    S('hq_bdsh/detail_head3.png', 750, 550, repairScene(750, 550)),
    S('hq_bdsh/index_head.svg', 750, 340,
      gradientBg('h', 750, 340, '#2f9d74', '#1f6f8f') + `<circle cx="660" cy="60" r="120" fill="#fff" opacity=".07"/><circle cx="560" cy="300" r="90" fill="#fff" opacity=".06"/>` +
        worker(610, 320, 1.8, '#f2b84b', `<path d="M30-50 52 10" stroke="#a8703f" stroke-width="5"/><path d="M40 8h28l6 14H34z" fill="#fff"/>`) + worker(712, 326, 1.5, '#e0645a', `<rect x="-34" y="-80" width="68" height="40" rx="3" fill="#d9a46a"/>`) +
        sparkle(520, 70, 16, '#ffe08a') + sparkle(720, 180, 12, '#fff')),
    S('hq_bdsh/md_banner.svg', 750, 200,
      gradientBg('m', 750, 200, '#2d7fc1', '#2f9d74') + `<circle cx="690" cy="30" r="90" fill="#fff" opacity=".08"/>` + aircon(560, 70, 0.8) + wrench(660, 130, 1.6, '#fff') + sparkle(480, 150, 14, '#ffe08a')),
  ];
  // Four passes match the four kinds both thumbnail functions accept; i is the kind as well as the
  // number in the file name.
  for (let i = 0; i < 4; i++) {
    list.push(S(`bgImg/js_bdsh${i}.png`, 192, 192, agencyThumb(i, 192, 192)));
    list.push(S(`bgImg/bdsh_jy${i}.png`, 192, 192, trainingThumb(i, 192, 192)));
  }
  const d = description(702);
  // Takes the first whole-number height, which belongs to the root tag, so the entry follows the
  // layout by itself: 1382 now. The steps in description() must stay whole numbers, since a
  // decimal height would not match and a later element's height would be taken.
  const height = Number(/height="(\d+)"/.exec(d)![1]);
  list.push({ file: 'hq_bdsh/detail_desc.png', width: 702, height, svg: d });
  return list;
}

/*
 * Serves the pictures the app shows and a dummy install package. A request under /static/img is
 * matched to a picture row by name, drawn as PNG or SVG according to its extension, and kept in a
 * map so that later requests skip the drawing. Three further addresses answer with SVG texts built
 * once when the module loads. The download route checks the file name and returns a short text
 * under the headers of an Android package. The picture routes share one set of caching headers.
 */
import type { FastifyInstance } from 'fastify';
import { esc } from '../lib/html.js';
import { inkFor, placeholderPng } from '../lib/placeholder.js';
import type { RouteOptions } from '../context.js';

/** The labelled drawing the pictures were before they were raster; stored addresses still ask for it. */
export function placeholderSvg(label: string, bg: string, width: number, height: number): string {
  // The text colour follows the background, so the label and the caption use the same ink.
  const fg = inkFor(bg);
  // Spreading counts code points, so an emoji outside the basic plane counts as one character and
  // not two. An empty label counts as 1, which avoids dividing by zero. For 10 characters on 400
  // by 300, the height allows 66 and the width 340 / 10 = 34, so the size is 34.
  const chars = [...label].length || 1;
  // big enough to read, small enough that the label fits on one line
  const size = Math.max(12, Math.min(Math.round(height * 0.22), Math.floor((width * 0.85) / chars)));
  // The caption is a bit over a third of the label, never under 10: a label of 34 gives 13, one of
  // 21 gives 10.
  const small = Math.max(10, Math.round(size * 0.38));
  // The view box equals the pixel size, so the numbers below are pixels. The label is escaped
  // because a `<` or `&` in it would break the XML. The caption is left out below a height of 160,
  // where it would crowd the label.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${bg}" stop-opacity="0.78"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${width * 0.88}" cy="${height * 0.12}" r="${Math.min(width, height) * 0.28}" fill="#fff" fill-opacity="0.08"/>
<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="${size}" font-weight="600" fill="${fg}">${esc(label)}</text>
${height >= 160 ? `<text x="50%" y="${height - small * 1.2}" text-anchor="middle" font-family="sans-serif" font-size="${small}" fill="${fg}" fill-opacity="0.6">青穗集</text>` : ''}
</svg>`;
}

/**
 * At 96 by 96 with one character the height decides: 96 * 0.22 rounds to 21. It is under 160 high,
 * so it has no caption.
 */
const LOGO = placeholderSvg('穗', '#2a9d8f', 96, 96);
/**
 * A fixed drawing with its sizes written out. The button is only painted; nothing in it is a link.
 */
const REALNAME = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<rect width="600" height="800" rx="36" fill="#ffffff"/>
<rect width="600" height="300" rx="36" fill="#2a9d8f"/>
<circle cx="300" cy="300" r="110" fill="#ffffff" stroke="#2a9d8f" stroke-width="10"/>
<circle cx="300" cy="270" r="40" fill="#2a9d8f"/>
<path d="M230 360 q70 -70 140 0" fill="#2a9d8f"/>
<text x="300" y="120" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="44" font-weight="600" fill="#fff">实名认证</text>
<text x="300" y="490" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="30" fill="#333">为保障您的资金安全</text>
<text x="300" y="540" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="30" fill="#333">请完成人脸识别实名认证</text>
<rect x="150" y="620" width="300" height="84" rx="42" fill="#2a9d8f"/>
<text x="300" y="672" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="32" fill="#fff">立即认证</text>
</svg>`;

const CAR_COUPON = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1000" viewBox="0 0 750 1000">
<rect width="750" height="1000" fill="#fff4e6"/>
<rect x="40" y="60" width="670" height="360" rx="28" fill="#e76f51"/>
<text x="375" y="200" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="64" font-weight="700" fill="#fff">汽车消费券</text>
<text x="375" y="300" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="36" fill="#fff">购车满5万元立减2000元</text>
<text x="80" y="520" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="30" fill="#333">活动说明</text>
<text x="80" y="580" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="26" fill="#555">1. 本市户籍或在本市缴纳社保的个人可领取</text>
<text x="80" y="630" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="26" fill="#555">2. 在活动合作经销商购车时出示使用</text>
<text x="80" y="680" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="26" fill="#555">3. 每人限领一张，数量有限，领完即止</text>
</svg>`;

/**
 * The pictures may be cached for 86400 seconds, one day. `nosniff` makes a browser go by the
 * declared type, whatever the address or the content suggests.
 */
const CACHING = { 'cache-control': 'public, max-age=86400', 'x-content-type-options': 'nosniff' };
const SVG_HEADERS = { 'content-type': 'image/svg+xml; charset=utf-8', ...CACHING };
const PNG_HEADERS = { 'content-type': 'image/png', ...CACHING };

export async function mediaRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  // each picture is drawn on its first request and kept for the life of the process
  const cache = new Map<string, string | Buffer>();

  // `.png` is what the seed stores; `.svg` is the address data seeded before kept
  app.get<{ Params: { file: string } }>('/static/img/:file', async (req, reply) => {
    // The name takes lower-case letters, digits and hyphens, with exactly one extension:
    // `tea-01.png` splits into `tea-01` and `png`.
    const m = /^([a-z0-9-]{1,60})\.(png|svg)$/.exec(req.params.file);
    // The row is read on every request, even for a cached drawing, so a picture whose row is gone
    // answers 404 at once. Both extensions share one row.
    const row = m ? sb.content.picture(m[1]!) : undefined;
    if (!m || !row) return reply.code(404).send({ ret: 404, msg: '图片不存在', data: null });
    const png = m[2] === 'png';
    // The key keeps the extension, since the same picture can be held both as a PNG buffer and as
    // SVG text.
    const key = req.params.file;
    let body = cache.get(key);
    if (!body) {
      body = png ? placeholderPng(row.label, row.bg, row.width, row.height) : placeholderSvg(row.label, row.bg, row.width, row.height);
      cache.set(key, body);
    }
    return reply.headers(png ? PNG_HEADERS : SVG_HEADERS).send(body);
  });

  // Addresses the app builds from the root; their content is SVG, named as the app expects.
  app.get('/h5/images/smallLogo.png', (_req, reply) => reply.headers(SVG_HEADERS).send(LOGO));
  // The address ends in .png but the declared type is SVG, and clients render by the type.
  app.get('/h5/qsjiH5_01/static/rz.png', (_req, reply) => reply.headers(SVG_HEADERS).send(REALNAME));
  app.get('/h5/images/car-coupon.svg', (_req, reply) => reply.headers(SVG_HEADERS).send(CAR_COUPON));

  app.get<{ Params: { file: string } }>('/downloads/:file', async (req, reply) => {
    if (!/^qingsuiji-\d+(\.\d+){1,3}\.apk$/.test(req.params.file)) {
      return reply.code(404).send({ ret: 404, msg: '文件不存在', data: null });
    }
    // A stand-in for the install package: the download path can be walked, nothing installs.
    return reply
      .headers({
        'content-type': 'application/vnd.android.package-archive',
        'content-disposition': `attachment; filename="${req.params.file}"`,
      })
      .send(Buffer.from(`sandbox placeholder for ${req.params.file}\n`));
  });
}

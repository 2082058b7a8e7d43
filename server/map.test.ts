/*
 * Sends GET requests into one in-process sandbox and checks its place search around a point and
 * its map tiles. Search answers are parsed as JSON and mostly cut down to the place names, so the
 * expected lists hold only as long as the seeded places and their distances do. Tiles are read
 * back with pngjs, a decoder independent of the server's own PNG writer, and then compared pixel
 * by pixel.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CITY_CENTER } from './db/seed.js';
import { makeSandbox, type TestSandbox } from './testing.js';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await makeSandbox();
});
afterAll(() => sb.close());

const get = (url: string) => sb.app.inject({ method: 'GET', url });
/**
 * Longitude comes first, then latitude, the order in which the search's location parameter is
 * written.
 */
const centre = `${CITY_CENTER.lng},${CITY_CENTER.lat}`;
/** the place chooser's own question */
const around = async (extra: string, location = centre) =>
  (await get(`/v3/place/around?key=sandbox-amap-key&location=${location}&radius=3000&offset=20&page=1&output=JSON${extra}`)).json();
const names = (r: any) => r.pois.map((p: any) => p.name);

describe('place search around a point', () => {
  it('lists the places within the radius, nearest first, in the shape the chooser reads', async () => {
    const r = await around('&keywords=');
    expect(r).toMatchObject({ status: '1', info: 'OK', count: String(r.pois.length) });
    const metres = r.pois.map((p: any) => Number(p.distance));
    // sort() works in place, so a copy is sorted; sorting metres itself would compare the array
    // with itself and always pass.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    expect(Math.max(...metres)).toBeLessThanOrEqual(3000);
    expect(names(r)[0]).toBe('青穗区政务中心');
    expect(names(r)).not.toContain('东湖科创园');
    expect(r.pois[0]).toMatchObject({ address: '穗湖路2号', location: expect.stringMatching(/^120\.\d{6},30\.\d{6}$/), adname: '青穗区', cityname: '青禾市' });
  });

  it('nearest first from where the map is, not from the centre', async () => {
    const r = await around('', '120.8010,30.7600');
    expect(names(r).slice(0, 3)).toEqual(['东湖科创园', '东湖花园', '东湖湿地公园']);
  });

  it.each([
    ['a word of the name', '中学', ['青禾中学']],
    ['a word of the address', '湖滨大道8号', ['湖滨广场']],
    ['a kind of place', '住宅区', ['青穗花园', '穗湖小区', '湖光苑']],
    ['either of two words', '图书馆|菜市场', ['穗湖菜市场', '青禾图书馆']],
    ['a word nothing holds', '机场', []],
  ])('filters by %s', async (_n, word, expected) => {
    // The Chinese words and the | between alternatives have to be escaped to travel in a URL.
    // Matches come back by distance, not by the order of the words: the market stands before the
    // library though the query names the library first.
    const r = await around(`&keywords=${encodeURIComponent(word)}`);
    expect(names(r)).toEqual(expected);
    expect(r.count).toBe(String(expected.length));
  });

  it('pages by offset and page', async () => {
    // The helper asks for 20 places a page, so the first ten names here must equal pages 1 and 2
    // of five each, joined in that order.
    const all = names(await around(''));
    const url = (page: number) => `/v3/place/around?key=sandbox-amap-key&location=${centre}&radius=3000&offset=5&page=${page}`;
    const [p1, p2] = await Promise.all([1, 2].map(async (p) => names((await get(url(p))).json())));
    expect([...p1, ...p2]).toEqual(all.slice(0, 10));
  });

  it.each([
    ['a wrong key', `key=nope&location=${centre}`, 'INVALID_USER_KEY'],
    ['no point', 'key=sandbox-amap-key&keywords=公园', 'INVALID_PARAMS'],
    ['a radius beyond 50 km', `key=sandbox-amap-key&location=${centre}&radius=60000`, 'INVALID_PARAMS'],
    ['a page size of 30', `key=sandbox-amap-key&location=${centre}&offset=30`, 'INVALID_PARAMS'],
  ])('refuses %s', async (_n, query, info) => {
    // A refusal is told by status '0' in the JSON body; the HTTP status is not looked at.
    expect((await get(`/v3/place/around?${query}`)).json()).toMatchObject({ status: '0', info });
  });
});

describe('map tiles', () => {
  /** width, height and colour indexes of a palette PNG of ours */
  function decode(file: Buffer) {
    // pngjs unpacks the palette to four bytes a pixel (RGBA), hence the factor 4 in at(); hex()
    // reads three of them and leaves out alpha. Pixel (10, 10) of a 256-wide tile starts at byte
    // (10 × 256 + 10) × 4 = 10280.
    const png = PNG.sync.read(file);
    const hex = (i: number) => [...png.data.subarray(i, i + 3)].map((v) => v.toString(16).padStart(2, '0')).join('');
    return { width: png.width, height: png.height, at: (x: number, y: number) => hex((y * png.width + x) * 4) };
  }

  it('draws a light ground with a faint grid, offline and the same each time', async () => {
    const res = await get('/tiles/16/54741/26815.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const tile = decode(res.rawPayload);
    expect([tile.width, tile.height]).toEqual([256, 256]);
    // ground, grid line, street
    expect([tile.at(10, 10), tile.at(32, 10), tile.at(1, 10)]).toEqual(['f2efe9', 'e4e0d8', 'ffffff']);
    // As plain RGB the tile would be 256 × 256 × 3 = 196608 bytes.
    expect(res.rawPayload.length).toBeLessThan(2000);
    // The next column gives the very same bytes, so the picture does not depend on which of the
    // two is asked for.
    expect((await get('/tiles/16/54742/26815.png')).rawPayload).toEqual(res.rawPayload);
  });

  // Zoom 2 has 2² = 4 columns, numbered 0 to 3, so column 4 is the first one outside.
  it.each([
    ['a zoom beyond 19', '/tiles/20/1/1.png'],
    ['a column outside its zoom', '/tiles/2/4/0.png'],
    ['another picture kind', '/tiles/2/1/1.jpg'],
    ['a text for a number', '/tiles/z/1/1.png'],
  ])('has no tile for %s', async (_n, url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

/*
 * Opens the service detail page in a test app and checks what the type in its query selects, then
 * its phone, home and booking actions. The title is set once during load, while heading and
 * picture height are read from the page afterwards. Device and navigation calls are recorded by
 * the test app, so the tests compare those records.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../testing';
import page from './detail';

const PATH = 'pages/hq_bdsh/detail/detail';

describe('service detail', () => {
  // Unusable values fall back to type 3. The empty case needs its own guard, since Number('') is 0
  // and would select the first service; 1.5 is numeric but fails the integer test.
  it.each([
    ['absent (from the agency list)', '', '家电维修', '家电维修'],
    ['0', '?type=0', '家政服务', '全屋大扫除'],
    ['1', '?type=1', '搬运安装', '搬运安装'],
    ['2', '?type=2', '油漆工', '油漆工'],
    ['3', '?type=3', '家电维修', '家电维修'],
    ['out of range', '?type=7', '家电维修', '家电维修'],
    ['not a number', '?type=abc', '家电维修', '家电维修'],
    ['empty', '?type=', '家电维修', '家电维修'],
    ['a fraction', '?type=1.5', '家电维修', '家电维修'],
  ])('type %s: titled %s, heading %s', async (_, query, title, heading) => {
    const app = createTestApp();
    const p = await app.open(page, PATH + query);
    expect(app.ui.titles).toEqual([title]);
    expect(p.info().heading).toBe(heading);
  });

  it('type 3 has the taller header picture', async () => {
    const app = createTestApp();
    const p = await app.open(page, PATH);
    expect(p.info().height).toBe(550);
    const q = await app.open(page, PATH + '?type=0');
    expect(q.info().height).toBe(500);
  });

  it('"电话预约" dials the hotline of the settings', async () => {
    const app = createTestApp({ settings: { serviceHotline: '0573-82001234' } });
    const p = await app.open(page, PATH);
    p.call();
    expect(app.device.calls.makePhoneCall).toEqual([['0573-82001234']]);
  });

  it('an empty hotline setting dials nothing', async () => {
    const app = createTestApp({ settings: { serviceHotline: '' } });
    const p = await app.open(page, PATH);
    p.call();
    // The record has no entry at all when nothing was dialled, hence undefined rather than an
    // empty list.
    expect(app.device.calls.makePhoneCall).toBeUndefined();
  });

  it('"首页" goes back one screen; "立即预约" does nothing', async () => {
    const app = createTestApp();
    // Puts a screen beneath the detail, so going back has somewhere to land.
    app.nav.open('pages/hq_bdsh/list/list');
    const p = await app.open(page, PATH);
    p.book();
    // Opening the two screens is not recorded as a call, so the list is still empty here.
    expect(app.nav.calls).toEqual([]);
    p.goHome();
    expect(app.nav.calls).toEqual([{ kind: 'navigateBack', url: '1' }]);
    expect(app.nav.top()?.path).toBe('pages/hq_bdsh/list/list');
  });
});

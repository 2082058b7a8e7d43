/*
 * Checks the place chooser against search answers that the test releases by hand, so that they can
 * arrive out of order.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type Answer } from '../../testing';
import { createPlacePicker, type Place } from './placePicker';

/**
 * Places at odd positions get [] as their address, the service's form of an empty value, which the
 * model reads as ''.
 */
const pois = (...names: string[]) => ({ status: 200, body: { status: '1', pois: names.map((name, i) => ({ name, address: i % 2 ? [] : '路' + i, location: `120.1${i},30.2${i}` })) } });

describe('place chooser', () => {
  it('searches around the centre, lists only the newest answer, and takes only whole places', async () => {
    const app = createTestApp();
    const picked: Place[] = [];
    const m = createPlacePicker(app.context(), { onPick: (p) => picked.push(p) });
    const release: Array<() => void> = [];
    app.backend.reply('/v3/place/around', (f) => new Promise<Answer>((r) => release.push(() => r(pois(f.keywords || '附近')))));
    void m.open({ latitude: 30.2, longitude: 120.1 });
    void m.setKeyword('咖啡');
    expect(app.backend.last('/v3/place/around')!.fields).toMatchObject({ location: '120.1,30.2', keywords: '咖啡', key: app.settings.amapKey });
    // The keyword search is answered before the opening one; the late 附近 answer must not replace
    // 咖啡.
    release[1]!();
    release[0]!();
    await app.flush();
    expect(m.state.places.map((p) => p.name)).toEqual(['咖啡']);
    expect(m.state.places[0]).toEqual({ name: '咖啡', address: '路0', latitude: 30.2, longitude: 120.1 });

    void m.moved({ latitude: 31, longitude: 121 });
    release[2]!();
    await app.flush();
    // An empty address is enough to refuse a place, and the chooser stays open for the next pick.
    m.pick({ name: 'x', address: '', latitude: 1, longitude: 2 });
    expect(picked).toEqual([]);
    m.pick(m.state.places[0]!);
    expect(picked).toHaveLength(1);
    expect(m.state.open).toBe(false);
  });
});

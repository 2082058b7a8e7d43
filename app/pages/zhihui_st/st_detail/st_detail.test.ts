/*
 * Opens the canteen page in a test app and taps through to the map. The address goes out twice, as
 * place name and as address, and no backend request is made.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../testing';
import page, { CANTEEN } from './st_detail';

const PATH = 'pages/zhihui_st/st_detail/st_detail';

describe('canteen page', () => {
  it('到这里 opens the platform map at the canteen, the address as the place name', async () => {
    const app = createTestApp();
    const p = await app.open(page, PATH);
    p.goMap();
    await app.flush();
    expect(app.device.calls.openMap).toEqual([[{ latitude: CANTEEN.latitude, longitude: CANTEEN.longitude, name: CANTEEN.address, address: CANTEEN.address, scale: 20 }]]);
    expect(app.backend.requests).toEqual([]);
  });
});

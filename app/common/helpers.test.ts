/*
 * Checks the daily time window, the phone, map and picture helpers, and the permission dialogue.
 * The window function is called directly with a fixed time. The rest go through the context of a
 * fresh test app, whose fake device and dialogs record what the helpers asked of them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';
import { isTimeInRange } from './helpers';

/**
 * Built from local time parts because isTimeInRange reads local hours back, so the machine's time
 * zone does not shift the cases.
 */
const at = (h: number, m: number, s: number) => new Date(2026, 5, 1, h, m, s).getTime();

describe('isTimeInRange', () => {
  // Both ends count as inside, to the second: 02:00:00 is in the wrapped window and 02:00:01 is
  // out. The last row shows that parts need no leading zeros.
  it.each([
    ['22:00:00', '02:00:00', at(23, 30, 0), true],
    ['22:00:00', '02:00:00', at(1, 0, 0), true],
    ['22:00:00', '02:00:00', at(12, 0, 0), false],
    ['22:00:00', '02:00:00', at(22, 0, 0), true],
    ['22:00:00', '02:00:00', at(2, 0, 0), true],
    ['22:00:00', '02:00:00', at(2, 0, 1), false],
    ['08:00:00', '20:00:00', at(8, 0, 0), true],
    ['08:00:00', '20:00:00', at(20, 0, 0), true],
    ['08:00:00', '20:00:00', at(7, 59, 59), false],
    ['08:00:00', '20:00:00', at(20, 0, 1), false],
    ['8:0:0', '9:30:0', at(9, 30, 0), true],
  ])('%s–%s contains the time: %#', (start, end, now, expected) => {
    expect(isTimeInRange(start, end, now)).toBe(expected);
  });
});

describe('device helpers', () => {
  // Undefined means no call was recorded: blank text and text not shaped like a phone number stop
  // before the device is reached.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['javascript:alert(1)', undefined],
    ['13800138000', [['13800138000']]],
    ['0571-88886666', [['0571-88886666']]],
  ])('callPhone(%j)', (number, calls) => {
    const app = createTestApp();
    app.context().callPhone(number);
    expect(app.device.calls.makePhoneCall).toEqual(calls);
  });

  it('goMap takes coordinates given as texts as numbers, at zoom 20', () => {
    const app = createTestApp();
    app.context().goMap('30.1', '120.2', '青穗小店', '城东路1号');
    expect(app.device.calls.openMap).toEqual([[{ latitude: 30.1, longitude: 120.2, name: '青穗小店', address: '城东路1号', scale: 20 }]]);
  });

  it('previewImageOne opens the viewer on a list of one', () => {
    const app = createTestApp();
    app.context().previewImageOne('a.png');
    expect(app.device.calls.previewImage).toEqual([[['a.png'], 'a.png']]);
  });
});

describe('requestPermission', () => {
  // `state` is what the permission check reports; `grants` is what the system request returns, or
  // the error it throws. `asked` logs each request, so a test can tell a refusal from a prompt
  // that never came.
  function withPermissions(state: 'authorized' | 'denied', grants: string[] | Error) {
    const app = createTestApp();
    const asked: string[][] = [];
    app.device.permissions = {
      check: async () => state,
      request: async (p) => {
        asked.push(p);
        if (grants instanceof Error) throw grants;
        return grants;
      },
      openAppSettings: () => {},
    };
    return { app, asked, ctx: app.context() };
  }

  it('rejects an unknown key', async () => {
    const { ctx } = withPermissions('denied', []);
    await expect(ctx.requestPermission('MICROPHONE')).rejects.toThrow('Invalid permission key');
  });

  // The grant list is empty, so true can only come from the check.
  it('resolves true at once when already granted, without a prompt', async () => {
    const { app, asked, ctx } = withPermissions('authorized', []);
    await expect(ctx.requestPermission('CAMERA')).resolves.toBe(true);
    expect(app.ui.modals).toEqual([]);
    expect(asked).toEqual([]);
  });

  // The cancel row would be granted if asked; false with nothing in `asked` shows that declining
  // the explanation ends the flow.
  it.each([
    ['confirm and granted', true, ['android.permission.CAMERA'], true],
    ['confirm and refused', true, [], false],
    ['cancel', false, ['android.permission.CAMERA'], false],
  ])('explains first, then asks: %s', async (_, confirm, grants, expected) => {
    const { app, asked, ctx } = withPermissions('denied', grants);
    app.ui.answerModals(confirm);
    await expect(ctx.requestPermission('CAMERA')).resolves.toBe(expected);
    expect(app.ui.modals[0]).toMatchObject({ title: '摄像头权限说明', content: '摄像头权限将用于拍摄照片和视频。这样，您可以在应用程序中实名认证或进行其他相关操作。' });
    expect(asked).toEqual(confirm ? [['android.permission.CAMERA']] : []);
  });

  // The system request is reached only after the explanation is confirmed, so this relies on the
  // test app confirming dialogs by default.
  it('passes on an error of the system request', async () => {
    const { ctx } = withPermissions('denied', new Error('boom'));
    await expect(ctx.requestPermission('READ_EXTERNAL_STORAGE')).rejects.toThrow('boom');
  });
});

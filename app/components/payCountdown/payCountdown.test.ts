import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import { createPayCountdown, mmss } from './payCountdown';

function start(seconds: unknown) {
  const app = createTestApp();
  let up = 0;
  const model = createPayCountdown(app.context(), { onTimeUp: () => up++ });
  model.start(seconds);
  return { app, model, up: () => up };
}

describe('time left to pay', () => {
  it.each([
    [900, '15:00'],
    [61, '01:01'],
    [5, '00:05'],
    [7200, '120:00'],
  ])('%i seconds show as %s', (seconds, text) => {
    expect(mmss(seconds)).toBe(text);
    const { model } = start(seconds);
    expect(model.state).toMatchObject({ visible: true, text });
  });

  it.each([0, -3, 'soon', undefined])('no time (%s) shows nothing and sets no timer', (seconds) => {
    const { app, model, up } = start(seconds);
    expect(model.state.visible).toBe(false);
    expect(up()).toBe(0);
    expect(app.clock.pendingTimers()).toBe(0);
  });

  it('ticks each second, then goes, says so once and stops', async () => {
    const { app, model, up } = start(3);
    await app.clock.advance(1000);
    expect(model.state.text).toBe('00:02');
    await app.clock.advance(2000);
    expect(model.state).toMatchObject({ visible: false, over: true });
    expect(up()).toBe(1);
    await app.clock.advance(5000);
    expect(up()).toBe(1);
    expect(app.clock.pendingTimers()).toBe(0);
  });

  it('counts from the end, not from its ticks: a screen that slept shows the true time', () => {
    const { app, model } = start(600);
    app.clock.set(app.clock.now() + 4 * 60_000 + 500);
    model.tick();
    expect(model.state.text).toBe('06:00');
  });

  it('hide takes the line away and its timer with it', () => {
    const { app, model } = start(600);
    model.hide();
    expect(model.state.visible).toBe(false);
    expect(app.clock.pendingTimers()).toBe(0);
  });
});

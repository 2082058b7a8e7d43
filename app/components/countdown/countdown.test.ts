/*
 * Checks the sale countdown on a controlled clock that starts at `NOW`, so each target text has
 * one exact reading. `start` builds the model with its target already given, which runs the first
 * tick during construction, and `shown` folds the reactive state into one string. The cases then
 * move the clock and compare that string, the number of finish calls and the timers still pending.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import { createCountdown, parseDateTime } from './countdown';

const NOW = new Date(2026, 5, 1, 10, 0, 0);
const shown = (s: { visible: boolean; showDays: boolean; days: string; hours: string; minutes: string; seconds: string }) =>
  s.visible ? [s.showDays ? s.days + '天' : '', s.hours + '时', s.minutes + '分', s.seconds].join('') : '';

/**
 * Hands out `finished` as a function because the count changes later; a plain number would stay at
 * its value on return.
 */
function start(target: string) {
  const app = createTestApp({ now: NOW });
  let finished = 0;
  const model = createCountdown(app.context(), { targetDate: target, onFinished: () => finished++ });
  return { app, model, finished: () => finished };
}

describe('start countdown', () => {
  // First row: 90,061 s are left; 86,400 of them make the day, and the remaining 3,661 s give 1
  // hour, 1 minute and 1 second.
  it.each([
    ['one day, one hour, one minute and one second ahead', '2026-06-02 11:01:01', '01天01时01分01'],
    ['under a day ahead: no day part', '2026-06-01 12:00:09', '02时00分09'],
    ['59 seconds ahead', '2026-06-01 10:00:59', '00时00分59'],
  ])('%s shows %s', (_, target, text) => {
    const { model, finished } = start(target);
    expect(shown(model.state)).toBe(text);
    expect(finished()).toBe(0);
  });

  it.each(['2026-06-01 09:59:59', '2026-06-01 10:00:00'])('a target already reached (%s) shows nothing and finishes at once, without a timer', (target) => {
    const { app, model, finished } = start(target);
    expect(shown(model.state)).toBe('');
    expect(finished()).toBe(1);
    // The first tick sets `finished` before `start` gets to `setInterval`, so no interval is ever
    // made.
    expect(app.clock.pendingTimers()).toBe(0);
  });

  it('counts down each second, finishes once and stops its timer', async () => {
    const { app, model, finished } = start('2026-06-01 10:00:03');
    await app.clock.advance(1000);
    expect(shown(model.state)).toBe('00时00分02');
    await app.clock.advance(2000);
    expect(shown(model.state)).toBe('');
    expect(finished()).toBe(1);
    await app.clock.advance(5000);
    expect(finished()).toBe(1);
    expect(app.clock.pendingTimers()).toBe(0);
  });

  it('works from the target, not from the ticks it got: a long pause shows the true time at the next tick', async () => {
    const { app, model } = start('2026-06-01 11:00:00');
    // the timer did not run while the app was in the background
    app.clock.set(new Date(2026, 5, 1, 10, 40, 1).getTime());
    // 11:00:00 minus 10:40:01 leaves 19:59; a counter lowered by one per tick would read 59:59
    // here.
    model.tick();
    expect(shown(model.state)).toBe('00时19分59');
  });

  it('a removed countdown stops ticking', async () => {
    const { app, model } = start('2026-06-01 11:00:00');
    model.stop();
    expect(app.clock.pendingTimers()).toBe(0);
  });

  it('reads date-time texts as local time', () => {
    expect(parseDateTime('2026-06-02 11:01:01')).toBe(new Date(2026, 5, 2, 11, 1, 1).getTime());
    // Without a time part the hour, minute and second fall back to 0, which gives local midnight.
    expect(parseDateTime('2026/6/2')).toBe(new Date(2026, 5, 2).getTime());
  });
});

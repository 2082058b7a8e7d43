import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import { createPayPop, SLIDE_MS } from './payPop';

function keypad() {
  const app = createTestApp({ store: { user_token: 'tk' } });
  const results: Array<[string, unknown]> = [];
  const pop = createPayPop(app.context(), { pwdlength: 6, onPwd: (pwd, p) => results.push([pwd, p]) });
  return { app, pop, results };
}
const type = (pop: ReturnType<typeof createPayPop>, digits: string) => [...digits].forEach((d) => pop.key(d));

describe('pay-password keypad', () => {
  it('takes six digits, refuses a seventh, and hands them back with the Open parameter', async () => {
    const { app, pop, results } = keypad();
    pop.Open({ order: 7 });
    type(pop, '1234567');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '最大长度6位', icon: 'error' });
    expect(pop.state.digits.join('')).toBe('123456');
    expect(pop.box(0)).toBe('*');
    pop.toggleDigits();
    expect(pop.box(5)).toBe('6');
    await app.clock.advance(SLIDE_MS);
    pop.ok();
    expect(results).toEqual([['123456', { order: 7 }]]);
    // each digit taken and 确定 buzz briefly; the refused seventh does not
    expect(app.device.calls.vibrate).toEqual(Array(7).fill([50]));
    expect(pop.state.entered).toBe(false);
    await app.clock.advance(SLIDE_MS);
    expect(pop.state.shown).toBe(false);
  });

  it.each([
    ['five digits', '12345', 1],
    ['nothing, after deleting on an empty keypad', '', 0],
  ])('确定 with %s says the length is not met and gives nothing', (_, digits, deletes) => {
    const { app, pop, results } = keypad();
    pop.Open();
    for (let i = 0; i < deletes; i++) pop.del();
    type(pop, digits);
    pop.ok();
    expect(app.ui.toasts.at(-1)).toEqual({ title: '长度未满足', icon: 'error' });
    expect(results).toEqual([]);
    // A refused 确定 keeps the digits, so typing can go on from there.
    expect(pop.state.digits.join('')).toBe(digits);
  });

  it('six digits and 确定 before it has slid in: the password is taken once and the keypad closes once it is in', async () => {
    const { app, pop, results } = keypad();
    pop.Open();
    type(pop, '135790');
    pop.ok();
    pop.ok();
    expect(results).toEqual([['135790', undefined]]);
    await app.clock.advance(SLIDE_MS);
    expect(pop.state.entered).toBe(false);
    await app.clock.advance(SLIDE_MS);
    expect(pop.state.shown).toBe(false);
  });

  it('a reopened keypad starts empty', async () => {
    const { app, pop } = keypad();
    pop.Open();
    type(pop, '123');
    await app.clock.advance(SLIDE_MS);
    pop.Close();
    await app.clock.advance(SLIDE_MS);
    pop.Open();
    expect(pop.state.digits).toEqual([]);
    expect(pop.state.shown).toBe(true);
  });

  it('ignores Open and Close while it slides', async () => {
    const { app, pop } = keypad();
    pop.Open();
    pop.Close();
    // Close came within the opening slide and was dropped, not queued.
    expect(pop.state.entered).toBe(true);
    await app.clock.advance(SLIDE_MS);
    pop.Close();
    // The same holds the other way round: this Open meets the lock set by Close.
    pop.Open();
    expect(pop.state.entered).toBe(false);
  });

  it('忘记密码？ opens the setup page with the stored token', () => {
    const { app, pop } = keypad();
    pop.forgot();
    expect(app.nav.last()).toMatchObject({ path: 'pages/setPayPwd/setPayPwd', query: { user_token: 'tk' } });
  });
});

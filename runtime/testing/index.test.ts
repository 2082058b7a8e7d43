/*
 * Checks the test runtime through its public entry: how opening a screen reports hook failures,
 * how joined modals settle, and which paths may be opened. Each test builds its own app over the
 * same two-row registry, so open tabs and recorded modals don't carry over.
 */
import { describe, expect, it } from 'vitest';
import { TransportError, type PageHooks, type ScreenServices } from '../platform';
import { createTestApp } from './index';

const pages = [
  { path: 'pages/a/a', title: 'A' },
  { path: 'pages/tab/tab', title: 'T', tab: true },
];
/**
 * The context is the services object itself, which is why a test can take `ui` straight from
 * `app.context()`.
 */
const make = () => createTestApp({ makeContext: (services: ScreenServices) => services, settings: {}, pages });

describe('test runtime', () => {
  it.each([
    ['a fault in a hook fails the step that ran it', new TypeError('boom'), 'boom'],
    ['a transport failure does not: the request layer has shown its modal', new TransportError('/x'), null],
  ])('%s', async (_, error, thrown) => {
    // The hook rejects rather than throws, so the error surfaces only if `open` waits for the
    // promise onShow returned.
    const opened = make().open(() => ({ onShow: async () => Promise.reject(error) }), 'pages/a/a');
    if (thrown) await expect(opened).rejects.toThrow(thrown);
    else await expect(opened).resolves.toBeDefined();
  });

  it('a modal with a join key stays up until the tap; every caller that joined it gets its answer then', async () => {
    const app = make();
    app.ui.answerModals(false);
    const ui = app.context().ui;
    let settled = 0;
    const answers = [ui.showModal({ title: 'a', join: 'k' }), ui.showModal({ title: 'b', join: 'k' })].map((p) => p.finally(() => settled++));
    await app.flush();
    expect(settled).toBe(0);
    await app.ui.dismiss();
    await expect(Promise.all(answers)).resolves.toEqual([
      { confirm: false, cancel: true },
      { confirm: false, cancel: true },
    ]);
    // Two calls leave one entry, titled by the first: 'b' joined 'a' and was never shown.
    expect(app.ui.modals).toEqual([{ title: 'a', answer: false }]);
  });

  it('opens a screen only at a registered path, and a tab only once', async () => {
    const app = make();
    const page = (): PageHooks => ({});
    await expect(app.open(page, 'pages/nowhere/nowhere')).rejects.toThrow('not in the registry');
    await app.open(page, 'pages/tab/tab');
    await expect(app.open(page, 'pages/tab/tab')).rejects.toThrow('open already');
  });
});

/*
 * Exercises the modal queue and the single prompt through the reactive state they share. Tests
 * open dialogs, read `overlayState` straight away, then mostly answer them and await the promises
 * handed out on opening. `answerModal` takes from the front of the queue, so the order of opening
 * decides which promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerModal, backCloses, closePrompt, dialogs, overlayState, promptText } from './dialogs';

const failure = { title: '提示', content: '请求失败,请检查您的网络环境。', showCancel: false, join: 'transport-failure' };
const confirmed = { confirm: true, cancel: false };

// The state belongs to the module and outlives a test: a keyed modal left open would be joined by
// the next test's `showModal`.
afterEach(() => {
  while (overlayState.modals.length) answerModal(false);
  closePrompt();
});

describe('browser modals', () => {
  it('a modal joins the open one with its key, also while that one waits behind another; one tap answers all', async () => {
    const other = dialogs.showModal({ title: '提示', content: '确定删除吗？' });
    // Both calls share one entry, so three calls so far give two modals.
    const waiting = [dialogs.showModal(failure), dialogs.showModal(failure)];
    expect(overlayState.modals.map((m) => m.content)).toEqual(['确定删除吗？', failure.content]);
    // Removes the deletion question at the front; the failure modal moves up, and the third call
    // joins it there.
    answerModal(false);
    waiting.push(dialogs.showModal(failure));
    expect(overlayState.modals).toHaveLength(1);
    answerModal(true);
    await expect(Promise.all(waiting)).resolves.toEqual([confirmed, confirmed, confirmed]);
    await expect(other).resolves.toEqual({ confirm: false, cancel: true });
    // answered, it is gone: the next failure opens a new one
    void dialogs.showModal(failure);
    expect(overlayState.modals).toHaveLength(1);
  });

  it('a modal with a time-out closes by itself as a confirm, and only itself', async () => {
    vi.useFakeTimers();
    try {
      const kept = dialogs.showModal({ title: '提示', content: '确定删除吗？' });
      const saved = dialogs.showModal({ title: '提示', content: '添加成功', showCancel: false, timeoutMs: 1000 });
      // At 999 ms both are open; at 1000 the timer removes its own entry, found by its promise,
      // although it stands second.
      vi.advanceTimersByTime(999);
      expect(overlayState.modals).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(overlayState.modals.map((m) => m.content)).toEqual(['确定删除吗？']);
      await expect(saved).resolves.toEqual(confirmed);
      answerModal(false);
      await expect(kept).resolves.toEqual({ confirm: false, cancel: true });
    } finally {
      vi.useRealTimers();
    }
  });

  it('modals without a key each wait their turn, even with the same text', () => {
    // Without `join` the search for an open modal is skipped.
    const { join: _join, ...plain } = failure;
    void dialogs.showModal(plain);
    void dialogs.showModal(plain);
    expect(overlayState.modals).toHaveLength(2);
  });
});

describe('the system back over dialogs', () => {
  it('closes a modal first (as a cancel), then the prompt under it, then nothing', async () => {
    const asked = promptText('扫一扫', '请输入二维码内容');
    const modal = dialogs.showModal(failure);
    // Elements are evaluated left to right, so each call sees what the one before left open.
    expect([backCloses(), backCloses(), backCloses()]).toEqual([true, true, false]);
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true });
    await expect(asked).resolves.toBeNull();
  });

  it('a new prompt cancels the one still open', async () => {
    const first = promptText('扫一扫', '请输入二维码内容');
    void promptText('扫一扫', '请输入二维码内容');
    await expect(first).resolves.toBeNull();
    expect(overlayState.prompt).not.toBeNull();
  });
});

/*
 * Launches the real app definition on a test runtime, reports prepared versions to it, and counts
 * the prompts shown and the restarts applied. Modal answers are queued before launch, so each
 * prompt takes the next one.
 */
import { describe, expect, it } from 'vitest';
import { app as definition } from './main';
import { createTestApp } from './testing';

const PROMPT = { title: '更新提示', content: '新版本已经准备好，是否重启应用？' };

describe('start-up: a new version prepared by the update manager', () => {
  it.each<[string, boolean[], string[], number, number]>([
    // answers, versions reported in turn, prompts, restarts
    ['confirm restarts into it', [true], ['2'], 1, 1],
    ['cancel keeps the running version', [false], ['2'], 1, 0],
    ['the same version reported again is not asked twice', [false], ['2', '2'], 1, 0],
    ['a later version is asked again after a cancel', [false, true], ['2', '3'], 2, 1],
  ])('%s', async (_, answers, versions, prompts, restarts) => {
    const app = createTestApp();
    app.ui.answerModals(...answers);
    await app.launch(definition.onLaunch);
    for (const v of versions) await app.updates.prepare(v);
    // Prompt i is paired with answers[i], so this checks the wording, the number of prompts and
    // the order of answers together.
    expect(app.ui.modals).toEqual(Array.from({ length: prompts }, (_, i) => ({ ...PROMPT, answer: answers[i] })));
    expect(app.updates.applied).toBe(restarts);
  });

  it('a version that arrives while the question is open is covered by its answer', async () => {
    const app = createTestApp();
    await app.launch(definition.onLaunch);
    // both reported before the first answer has come back
    void app.updates.prepare('2');
    // Version 3 is recorded as asked but returns early because the question for version 2 is still
    // open, hence one modal and one restart.
    await app.updates.prepare('3');
    expect(app.ui.modals).toEqual([{ ...PROMPT, answer: true }]);
    expect(app.updates.applied).toBe(1);
  });

  it('a runtime without an update manager starts without asking anything', async () => {
    const app = createTestApp();
    await app.launch(definition.onLaunch, { updates: false });
    expect(app.ui.modals).toEqual([]);
  });
});

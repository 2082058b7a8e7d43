// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PromptDialog from './promptDialog.vue';
import { realNamePicture } from './promptDialog';

const open = (props: Record<string, unknown> = {}) => mount(PromptDialog, { props: { modalName: 'DialogModal1', ...props } });

describe('promptDialog', () => {
  it('is hidden unless modalName is "DialogModal1"', () => {
    expect(mount(PromptDialog, { props: { modalName: '' } }).find('.model-view').exists()).toBe(false);
  });

  it('image mode shows the real-name picture; tapping it closes, then confirms', async () => {
    const w = open();
    expect(w.find('img').attributes('src')).toBe(realNamePicture());
    expect(realNamePicture({ backendRoot: 'https://b.test' })).toBe('https://b.test/h5/qsjiH5_01/static/rz.png');
    await w.find('img').trigger('click');
    expect(w.emitted('update:modalName')).toEqual([['']]);
    expect(w.emitted('goDetail')).toEqual([[]]);
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['update:modalName', 'goDetail']));
  });

  it.each([
    ['tapping beside the picture', '.model-view'],
    ['its close button', '.model-view__shut'],
  ])('%s only closes', async (_, selector) => {
    const w = open();
    await w.find(selector).trigger('click');
    expect(w.emitted('update:modalName')).toEqual([['']]);
    expect(w.emitted('goDetail')).toBeUndefined();
  });

  it.each([
    [true, ['取消', '确认']],
    [false, ['确认']],
  ])('text mode with showCancel %s offers %j', (showCancel, buttons) => {
    const w = open({ modelIf: 'view', showCancel });
    expect(w.find('.model-view__title').text()).toBe('提示');
    expect(w.find('.model-view__body').text()).toBe('提示内容');
    expect(w.findAll('.model-view__foot button').map((b) => b.text())).toEqual(buttons);
  });

  it.each([
    ['the cross', '.model-view__cross', false],
    ['cancel', '.model-view__foot button:first-child', false],
    ['confirm', '.model-view__btn--primary', true],
  ])('text mode: %s closes (confirm also emits goDetail)', async (_, selector, confirms) => {
    const w = open({ modelIf: 'view', cancelText: '我再想想', confirmText: '确认注销' });
    await w.find(selector).trigger('click');
    expect(w.emitted('update:modalName')).toEqual([['']]);
    expect(w.emitted('goDetail') !== undefined).toBe(confirms);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../testing';
import page from './benefitPackage';
import View from './benefitPackage.vue';

describe('sample package list view', () => {
  it('a row opens the quick purchase screen; the page around the rows does not', async () => {
    const app = createTestApp();
    const p = await app.open(page, 'pages/benefitPackage/benefitPackage');
    const w = mount(View, { props: { page: p } });
    // A click bubbles upwards only, so one on the container reaches no row; a handler placed on
    // the container would fail here.
    await w.find('.package').trigger('click');
    expect(app.nav.calls).toEqual([]);
    // Which row is clicked makes no difference, since buy takes no argument.
    await w.findAll('.row')[1]!.trigger('click');
    expect(app.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/moreDetai/moreDetai' }]);
  });
});

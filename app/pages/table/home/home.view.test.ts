// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, FAIL, type Answer } from '../../../testing';
import { CTX_KEY } from '../../../common/context';
import page from './home';
import HomeView from './home.vue';

// Vant's per-component CSS is for the browser build; Node cannot load it
vi.mock('vant/es/pull-refresh/style/index', () => ({}));
vi.mock('vant/es/swipe/style/index', () => ({}));
vi.mock('vant/es/swipe-item/style/index', () => ({}));

const PATH = 'pages/table/home/home';
const ok = (data: unknown) => ({ ret: 200, msg: '', data });
/**
 * Position 0 is the one getModules sorts into bannerList1, and name is what the last test expects
 * back as the picture's alt text.
 */
const slide = { position: 0, pic_url: 'm0.svg', jump_url: '', if_jump: 0, name: '周末', catid: 0, cat_name: '' };

/** The home tab drawn, its modules answered by `modules` (held back while it is null). */
async function render(modules: Answer | typeof FAIL | null) {
  const app = createTestApp({ store: { user_token: 'tok' } });
  // Every other request gets an empty list, while the version check gets an empty string so that
  // versionCheck returns before it can open its update modal.
  app.backend.reply('*', ok([])).reply('/main/versionCheckUpdate', ok(''));
  // With null the promise never settles, so settles never reaches its finally and waiting.modules
  // stays true for the whole test.
  app.backend.reply('/zazori/getMainActivity', modules ?? (() => new Promise<Answer>(() => {})));
  const p = await app.open(page, PATH);
  app.ui.dismiss();
  return { app, p, w: mount(HomeView, { props: { page: p }, global: { provide: { [CTX_KEY as symbol]: app.context() } } }) };
}

describe('home top carousel', () => {
  it('holds its place while the modules are on their way', async () => {
    const { w } = await render(null);
    expect(w.find('.hero__swipe--empty').exists()).toBe(true);
  });

  // The three cases end differently in getModules (an early return, a rejection, an empty loop),
  // yet settles clears waiting.modules in each, so neither the placeholder nor an empty carousel
  // may remain.
  it.each([
    ['refused', { ret: 500, msg: '服务器繁忙' }],
    ['not answered', FAIL],
    ['answered without slides', ok([])],
  ])('steps aside, silently, when its modules were %s: no empty picture left standing', async (_, answer) => {
    const { app, w } = await render(answer as Answer);
    expect(w.find('.hero__swipe--empty').exists()).toBe(false);
    expect(w.find('.hero__swipe').exists()).toBe(false);
    expect(app.ui.toasts).toEqual([]);
  });

  it('comes with the next show once the modules are answered', async () => {
    const { app, p, w } = await render({ ret: 500, msg: '服务器繁忙' });
    // This replaces the refusal given to render; onShow asks for the modules again, so the block
    // recovers without a reload of the page.
    app.backend.reply('/zazori/getMainActivity', ok([slide]));
    await app.run(p.onShow());
    await w.vm.$nextTick();
    expect(w.find('.hero__swipe img').attributes('alt')).toBe('周末');
  });
});

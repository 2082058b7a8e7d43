// The in-app web page: a server page by address, and the messages that page sends back.

import { reactive } from 'vue';
import { definePage } from '../../common/context';
import { takeHandoff } from '../../common/hostHandoff';
import { TABS } from '../../pages';

const TAB_OF_MESSAGE: Record<string, string> = {
  close: TABS.center,
  order: TABS.order,
  closeWebView4: TABS.home,
  closeWebView5: TABS.cart,
};

/** Only web addresses are loaded; anything else shows an empty page. */
export function safeAddress(address: unknown): string {
  const a = typeof address === 'string' ? address.trim() : '';
  return /^https?:\/\//i.test(a) ? a : '';
}

export default definePage((ctx) => {
  const state = reactive({ url: '' });

  function addressFor(query: Record<string, string>): unknown {
    switch (query.type) {
      case 'shd':
        return ctx.store.get('shd_url_hq');
      case 'qianyue':
        return ctx.store.get('contractUrl');
      case 'elm':
        return ctx.store.get('ele_url_hq');
      default:
        return query.scr;
    }
  }

  function startRealName() {
    ctx.ui.showLoading({ title: '加载中...' });
    ctx.timers.setTimeout(async () => {
      ctx.ui.hideLoading();
      if (ctx.system.osName !== 'android') return;
      try {
        const granted = await ctx.requestPermission('CAMERA');
        if (!granted) ctx.ui.showToast({ title: '相机权限未授权', icon: 'none' });
      } catch (e) {
        console.log('相机权限请求失败', e);
      }
    }, 3000);
  }

  function onLoad(query: Record<string, string>) {
    state.url = safeAddress(addressFor(query));
    if (query.name === 'smrz') startRealName();
  }

  /** A message list from the page; `live` marks the page's live post event. */
  function onMessage(detail: { data: unknown[]; live?: boolean }) {
    const list = Array.isArray(detail.data) ? detail.data : [];
    if (detail.live) {
      if (list.length) ctx.nav.switchTab('/' + TABS.center);
      return;
    }
    const first = list[0];
    if (typeof first !== 'string') return;
    if (first in TAB_OF_MESSAGE) {
      // a hosted page hands over what the tab reads (the order filter it chose)
      takeHandoff(ctx.store, TAB_OF_MESSAGE[first]!, list[1]);
      ctx.nav.switchTab('/' + TAB_OF_MESSAGE[first]);
    }
    else if (first === 'login') ctx.nav.redirectTo('/pages/login/login');
    else if (first === 'openSettings' && ctx.system.osName === 'android') ctx.device.permissions?.openAppSettings();
  }

  /** A hosted screen in the page reports its title: the one title bar shows it. */
  function onTitle(title: unknown) {
    if (typeof title === 'string') ctx.ui.setTitle(title);
  }

  return { state, onLoad, onMessage, onTitle };
});

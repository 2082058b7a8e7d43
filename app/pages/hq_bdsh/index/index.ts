// Local services entry: the three service doors and the recommended services. No server content.

import { reactive } from 'vue';
import { definePage } from '../../../common/context';
import { ENTRIES, PICS, RECOMMENDED } from '../content';

export default definePage((ctx) => {
  const state = reactive({ keyword: '' });

  return {
    state,
    header: PICS.indexHeader,
    entries: ENTRIES,
    recommended: RECOMMENDED,
    openEntry(i: number) {
      const e = ENTRIES[i];
      if (e) ctx.nav.navigateTo(e.url);
    },
    openCard(i: number) {
      if (RECOMMENDED[i]) ctx.nav.navigateTo('/pages/hq_bdsh/detail/detail?type=' + i);
    },
    /** searching is not offered yet: the box and its button stay quiet */
    search() {},
  };
});

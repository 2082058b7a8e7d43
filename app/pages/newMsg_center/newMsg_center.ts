// Rule text screen: the user agreement or the privacy policy as the server keeps them.

import { reactive } from 'vue';
import { definePage } from '../../common/context';
import type { Query } from '../../../runtime/platform';

export default definePage((ctx) => {
  const state = reactive({ rule_id: '2', content: '' });

  async function onLoad(query: Query) {
    state.rule_id = query.rule_id || '2';
    ctx.ui.setTitle(state.rule_id === '1' ? '用户须知' : '隐私政策');
    const res = await ctx.api<{ content: string }>('/main/getMainRule', { rule_id: state.rule_id });
    if (res.ret === 200) state.content = String(res.data?.content ?? '');
    else void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
  }

  return { state, onLoad };
});

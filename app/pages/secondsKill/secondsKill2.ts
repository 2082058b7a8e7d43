// The flash-sale list in its second form: flash sales only, no action label on the cards, and a
// picture of its own while no sale has begun. It is titled 好物预购, so its header is that one's,
// not the 限时抢购 header under a 好物预购 title.

import type { Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { createSkillList, FLASH, HEADERS, PRESALE } from './secondsKill';

export default definePage((ctx) => {
  const list = createSkillList(ctx);
  list.state.type = FLASH;

  return {
    ...list,
    onLoad: (query: Query) => list.takeToken(query),
    onShow: list.load,
    header: () => HEADERS[PRESALE],
    emptyText: '秒杀活动暂未开始，敬请期待~',
    emptyPic: ctx.config.skillEmptyPic,
  };
});

// The flash-sale list in its second form: flash sales only, no action label on the cards, and a
// picture of its own while no sale has begun.

import type { Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { createSkillList, FLASH, HEADERS } from './secondsKill';

export default definePage((ctx) => {
  const list = createSkillList(ctx);
  list.state.type = FLASH;

  return {
    ...list,
    onLoad: (query: Query) => list.takeToken(query),
    onShow: list.load,
    header: () => HEADERS[FLASH],
    emptyText: '秒杀活动暂未开始，敬请期待~',
    emptyPic: ctx.config.skillEmptyPic,
  };
});

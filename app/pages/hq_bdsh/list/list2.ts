// Training institutions: fixed sample entries; booking them is not open yet.

import { definePage } from '../../../common/context';
import { DISTANCE, INSTITUTIONS, LIST_END } from '../content';

export default definePage((ctx) => ({
  institutions: INSTITUTIONS,
  distance: DISTANCE,
  end: LIST_END,
  open() {
    ctx.ui.showToast({ title: '敬请期待~', icon: 'none' });
  },
}));

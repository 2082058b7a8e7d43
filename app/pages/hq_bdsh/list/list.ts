// Agencies: fixed sample entries; each opens the appliance-repair detail.

import { definePage } from '../../../common/context';
import { AGENCIES, DISTANCE, LIST_END } from '../content';

export default definePage((ctx) => ({
  agencies: AGENCIES,
  distance: DISTANCE,
  end: LIST_END,
  open() {
    // without a type the detail shows its default, appliance repair
    ctx.nav.navigateTo('/pages/hq_bdsh/detail/detail');
  },
}));

// An empty screen: nothing is shown here yet.

import { definePage } from '../../../common/context';

export default definePage(() => ({}));

// The code of every screen but the first ones (see pages.ts), in a chunk of its own: each lazy
// import carries the list of files its screen needs, and for seventy screens those lists weigh
// more than a first screen can afford to wait for in the entry.

import type { ScreenModule } from '../runtime/platform';

export const views = import.meta.glob<ScreenModule<any>>(['./pages/**/*.vue', '!./pages/banner_one/banner_one.vue', '!./pages/table/home/home.vue', '!./pages/merchantDetails/merchantDetails.vue']);

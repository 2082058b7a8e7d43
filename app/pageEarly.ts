// The page's own first script, built into index.html ahead of the app's code: the questions the
// first screen will ask go out before that code has arrived, and the app's own requests take the
// answers (runtime/web/early.ts). Each part looks at where the page is and asks nothing elsewhere:
// the launch at the app's root, the storefront when a hosted edition opens on it.

import './pages/banner_one/launchEarly';
import './pages/merchantDetails/ahead';

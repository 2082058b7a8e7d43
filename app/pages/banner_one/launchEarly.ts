// The page's first script, built into index.html ahead of the app's code: the launch modules are
// asked for at once, signed as the app signs every request, and the first poster is fetched as
// soon as they are in. On a phone the app's code takes as long again to arrive and start; its own
// request for the modules then takes this answer (runtime/web/early.ts). Once the poster is in (or
// there is none), the home tab's code is asked for, to be there when the countdown is skipped.
// Hosted editions start on another screen: nothing is sent there.

import { editionOf, localStore } from '../../../runtime/web/store';
import { askEarly } from '../../common/earlyAsk';
import { asEnvelope, type Fields } from '../../common/request';
import { LAUNCH_MODULES } from './launchModules';

const edition = editionOf(location.pathname);
if (!edition.hosted) {
  askEarly(LAUNCH_MODULES.path, LAUNCH_MODULES.fields, localStore(edition.storePrefix).get('user_token') as Fields[string]).then(
    (a) => {
      let body: unknown = null;
      try {
        body = JSON.parse(a.text);
      } catch {
        return homeCode();
      }
      const e = asEnvelope(body);
      const poster = e?.ret === 200 && Array.isArray(e.data) ? e.data[0]?.pic_url : undefined;
      if (typeof poster !== 'string' || poster === '') return homeCode();
      const img = new Image();
      img.fetchPriority = 'high';
      img.onload = img.onerror = homeCode;
      img.src = poster;
      // held until it is in
      (globalThis as unknown as { __qsjPoster?: HTMLImageElement }).__qsjPoster = img;
    },
    () => homeCode(),
  );
}

/** The home tab's files, fetched (not run, not applied): the build names them in `__qsjNext`. */
function homeCode(): void {
  const g = globalThis as unknown as { __qsjNext?: string[] };
  for (const file of g.__qsjNext?.splice(0) ?? []) {
    const link = document.createElement('link');
    const css = file.endsWith('.css');
    link.rel = css ? 'preload' : 'modulepreload';
    if (css) link.as = 'style';
    link.href = './' + file;
    link.crossOrigin = '';
    document.head.appendChild(link);
  }
}

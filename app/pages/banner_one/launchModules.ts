// The launch modules are asked for as the banner opens, while its code is still on the way, and
// the first poster as soon as they are in: the answer and the poster then overlap the banner's
// download instead of following it. The banner's logic takes up the same request.

import type { AppContext } from '../../common/context';
import type { Envelope } from '../../common/request';
import type { Rec } from '../../common/storage';

/** The launch modules' request; the page's first script sends the same one (launchEarly.ts). */
export const LAUNCH_MODULES = { path: '/main/getMainModule', fields: { position: 10 } } as const;

const asked = new WeakMap<AppContext, Promise<Envelope<Rec[]>>>();

export function launchModules(ctx: AppContext): Promise<Envelope<Rec[]>> {
  let answer = asked.get(ctx);
  if (!answer) {
    answer = ctx.api<Rec[]>(LAUNCH_MODULES.path, { ...LAUNCH_MODULES.fields });
    asked.set(ctx, answer);
    answer.then(
      (res) => {
        const poster = res.ret === 200 && Array.isArray(res.data) ? res.data[0]?.pic_url : undefined;
        if (typeof poster === 'string' && poster !== '') ctx.device.prefetchPicture?.(poster);
      },
      // the banner's logic reports it when it takes the answer up
      () => {},
    );
  }
  return answer;
}

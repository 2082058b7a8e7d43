// Notice popup: the server's current notices one after another, each reported as read when the
// user moves past it. A notice is reported once per list, however fast the button is tapped, and
// a notice that has just come up ignores taps for a moment: the second tap of a double tap must
// not count it as read unseen.

import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { createLatest } from '../../common/latest';
import type { Rec } from '../../common/storage';

/** How long a notice that has just come up ignores its button. */
export const NEXT_QUIET_MS = 600;

export function createNoticePopup(ctx: Pick<AppContext, 'api' | 'ui' | 'timers'>) {
  const state = reactive({
    noticeList: [] as Rec[],
    indexNotic: 0,
    showPrivacy: false,
  });
  let reported = new Set<unknown>();
  let quietUntil = 0;
  // the home tab asks on every show; an older list must not restart the popup after a newer one
  const asked = createLatest();

  async function getNotice(): Promise<void> {
    const res = await asked.run(() => ctx.api<Rec[]>('/zazori/getNotice'));
    if (res?.ret !== 200) return;
    state.noticeList = Array.isArray(res.data) ? res.data : [];
    state.indexNotic = 0;
    reported = new Set();
    state.showPrivacy = state.noticeList.length > 0;
  }

  const current = (): Rec | undefined => state.noticeList[state.indexNotic];
  const hasNext = () => state.noticeList.length > 1 && state.indexNotic < state.noticeList.length - 1;
  const buttonText = () => (hasNext() ? '下一条' : '我知道了');

  async function report(notice: Rec | undefined): Promise<void> {
    if (!notice || reported.has(notice.notice_id)) return;
    reported.add(notice.notice_id);
    const res = await ctx.api('/zazori/recordNotice', { notice_id: notice.notice_id });
    if (res.ret !== 200) void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
  }

  /** "下一条" / "我知道了", whichever the button says. */
  function onButton(): Promise<void> {
    if (!state.showPrivacy || ctx.timers.now() < quietUntil) return Promise.resolve();
    const notice = current();
    if (hasNext()) {
      state.indexNotic += 1;
      quietUntil = ctx.timers.now() + NEXT_QUIET_MS;
    } else {
      state.showPrivacy = false;
    }
    return report(notice);
  }

  /** The system back: hides the popup; the notice stays unread, so it comes back on the next show. */
  function close(): boolean {
    if (!state.showPrivacy) return false;
    state.showPrivacy = false;
    return true;
  }

  /** The panel's accessible name: the notice's title, else the app's name. */
  const label = () => String(current()?.title ?? '').trim() || '青穗集';

  return { state, getNotice, current, hasNext, buttonText, onButton, close, label };
}

export type NoticePopup = ReturnType<typeof createNoticePopup>;

// Notice popup: the server's current notices one after another, each reported as read when the
// user moves past it. A notice is reported once per list, however fast the button is tapped.

import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { createLatest } from '../../common/latest';
import type { Rec } from '../../common/storage';

export function createOrryModel(ctx: Pick<AppContext, 'api' | 'ui'>) {
  const state = reactive({
    noticeList: [] as Rec[],
    indexNotic: 0,
    showPrivacy: false,
  });
  let reported = new Set<unknown>();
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
    const notice = current();
    if (hasNext()) {
      state.indexNotic += 1;
    } else {
      state.showPrivacy = false;
    }
    return report(notice);
  }

  return { state, getNotice, current, hasNext, buttonText, onButton };
}

export type OrryModel = ReturnType<typeof createOrryModel>;

// Modal, toast and loading of the browser runtime: plain state that Overlays.vue draws.

import { reactive } from 'vue';
import type { Dialogs, ModalOptions, ModalResult, ToastOptions } from '../platform';

interface OpenModal extends Required<ModalOptions> {
  resolve(r: ModalResult): void;
  /** what every caller that joined this modal waits for */
  answered: Promise<ModalResult>;
}

export const overlayState = reactive({
  modals: [] as OpenModal[],
  toast: null as null | { title: string; icon: string; id: number },
  loading: null as null | { title: string; mask: boolean },
  explain: null as null | { title: string; content: string; id: number },
});

let toastSeq = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export const dialogs: Dialogs = {
  showModal(o) {
    const joined = o.join ? overlayState.modals.find((m) => m.join === o.join) : undefined;
    if (joined) return joined.answered;
    let resolve!: (r: ModalResult) => void;
    const answered = new Promise<ModalResult>((r) => (resolve = r));
    overlayState.modals.push({
      title: o.title ?? '',
      content: o.content ?? '',
      showCancel: o.showCancel ?? true,
      confirmText: o.confirmText ?? '确定',
      cancelText: o.cancelText ?? '取消',
      join: o.join ?? '',
      resolve,
      answered,
    });
    return answered;
  },
  showToast(o: ToastOptions) {
    const id = ++toastSeq;
    overlayState.toast = { title: o.title, icon: o.icon ?? 'success', id };
    clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      if (overlayState.toast?.id === id) overlayState.toast = null;
    }, o.duration ?? 1500);
  },
  showLoading(o) {
    overlayState.loading = { title: o.title, mask: o.mask ?? false };
  },
  hideLoading() {
    overlayState.loading = null;
  },
};

/** Answers the top modal. */
export function answerModal(confirm: boolean) {
  const m = overlayState.modals.shift();
  m?.resolve({ confirm, cancel: !confirm });
}

/** The system back closes an open modal as a cancel. */
export function backCloses(): boolean {
  if (!overlayState.modals.length) return false;
  answerModal(false);
  return true;
}

let explainTimer: ReturnType<typeof setTimeout> | undefined;
/** The permission explanation banner, shown for a few seconds while the system asks. */
export function explain(title: string, content: string) {
  const id = ++toastSeq;
  overlayState.explain = { title, content, id };
  clearTimeout(explainTimer);
  explainTimer = setTimeout(() => {
    if (overlayState.explain?.id === id) overlayState.explain = null;
  }, 4000);
}

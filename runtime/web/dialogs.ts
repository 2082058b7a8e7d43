// Modal, toast and loading of the browser runtime: plain state that Overlays.vue draws.

import { reactive } from 'vue';
import type { Dialogs, ModalOptions, ModalResult, ToastOptions } from '../platform';

interface OpenModal extends Required<ModalOptions> {
  resolve(r: ModalResult): void;
  /** what every caller that joined this modal waits for */
  answered: Promise<ModalResult>;
}

/** The runtime's own prompt dialogs, in the look of the app's prompt: a typed text, or a number to
 * call; or the camera's picture while it looks for a code, which the scanner draws itself. */
export type Prompt =
  | { kind: 'text'; title: string; placeholder: string; value: string; resolve(value: string | null): void }
  | { kind: 'phone'; number: string; resolve(value: string | null): void }
  | { kind: 'scan'; resolve(value: string | null): void };

export const overlayState = reactive({
  modals: [] as OpenModal[],
  prompt: null as Prompt | null,
  toast: null as null | { title: string; icon: string; id: number; mask: boolean },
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
      timeoutMs: o.timeoutMs ?? 0,
      resolve,
      answered,
    });
    if (o.timeoutMs) {
      setTimeout(() => {
        const i = overlayState.modals.findIndex((m) => m.answered === answered);
        if (i < 0) return;
        overlayState.modals.splice(i, 1);
        resolve({ confirm: true, cancel: false });
      }, o.timeoutMs);
    }
    return answered;
  },
  showToast(o: ToastOptions) {
    const id = ++toastSeq;
    overlayState.toast = { title: o.title, icon: o.icon ?? 'success', id, mask: o.mask ?? false };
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

/** Asks for a text; null when the user closes the dialog. A prompt still open is cancelled. */
export function promptText(title: string, placeholder: string): Promise<string | null> {
  closePrompt();
  return new Promise((resolve) => (overlayState.prompt = { kind: 'text', title, placeholder, value: '', resolve }));
}

/** Shows a number to call or copy, where the browser cannot dial; resolves when it closes. */
export function showPhone(number: string): Promise<void> {
  closePrompt();
  return new Promise((resolve) => (overlayState.prompt = { kind: 'phone', number, resolve: () => resolve() }));
}

/** Closes the prompt with `value` (a cancel when null). */
export function answerPrompt(value: string | null): void {
  const p = overlayState.prompt;
  overlayState.prompt = null;
  p?.resolve(value);
}

export function closePrompt(): boolean {
  if (!overlayState.prompt) return false;
  answerPrompt(null);
  return true;
}

/** The system back closes an open modal as a cancel, then an open prompt. */
export function backCloses(): boolean {
  if (overlayState.modals.length) {
    answerModal(false);
    return true;
  }
  return closePrompt();
}

/** The system has answered what the banner explained: it goes at once. */
export function endExplain() {
  clearTimeout(explainTimer);
  overlayState.explain = null;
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

// The prompt component: the real-name picture overlay, or a small text dialog. Its visibility
// belongs to the including screen (`modalName`); it only reports that it closed or was confirmed.

import { config as appConfig } from '../../common/config';

export const MODAL_OPEN = 'DialogModal1';

/** The system back closes an open prompt of the screen (the first open one of `keys`) before the screen. */
export function closePromptsOnBack<K extends string>(
  ctx: { onBack(handler: () => boolean): () => void },
  state: Record<K, string>,
  keys: K[],
): void {
  ctx.onBack(() => {
    const open = keys.find((k) => state[k] === MODAL_OPEN);
    if (open === undefined) return false;
    state[open] = '';
    return true;
  });
}

/** The server's real-name picture. */
export function realNamePicture(config: { backendRoot: string } = appConfig): string {
  return config.backendRoot + '/h5/qsjiH5_01/static/rz.png';
}

export interface PromptDialogProps {
  modalName?: string;
  modelIf?: string;
  ModalTitle?: string;
  ModalContent?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export const MODEL_VIEW_DEFAULTS = {
  modalName: '',
  modelIf: 'image',
  ModalTitle: '提示',
  ModalContent: '提示内容',
  showCancel: true,
  cancelText: '取消',
  confirmText: '确认',
} as const satisfies Required<PromptDialogProps>;

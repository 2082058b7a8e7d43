// The prompt component: the real-name picture overlay, or a small text dialog. Its visibility
// belongs to the including screen (`modalName`); it only reports that it closed or was confirmed.

import { config as appConfig } from '../../common/config';

export const MODAL_OPEN = 'DialogModal1';

/** The server's real-name picture. */
export function realNamePicture(config: { backendRoot: string } = appConfig): string {
  return config.backendRoot + '/h5/qsjiH5_01/static/rz.png';
}

export interface ModelViewProps {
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
} as const satisfies Required<ModelViewProps>;

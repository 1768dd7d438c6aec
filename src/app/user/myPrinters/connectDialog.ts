import { registerDialogPage } from '@/app/core/dialogs';

/** The guest tab's dialog: a printer's serial number and its password. */
export const CONNECT_DIALOG_PAGE = 'app/user/my_printers/connect';

export interface ConnectDialogData {
  [field: string]: unknown;
  serialNumber: string | number;
  password: string;
}

registerDialogPage(CONNECT_DIALOG_PAGE, () => import('./ConnectDialog.vue'));

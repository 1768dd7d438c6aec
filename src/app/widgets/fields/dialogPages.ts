import { registerDialogPage } from '@/app/core/dialogs/dialogPages';
import { FILE_NAME_PAGE } from '@/app/services/file';
import { ENTRY_DIALOG_PAGE } from './entryDialog';

/** The name dialog of a download. */
registerDialogPage(FILE_NAME_PAGE, () => import('./FileNameDialog.vue'));
registerDialogPage('confirmPassword', () => import('./ConfirmPasswordPage.vue'));
/** The one-field entry dialog (a name, a user to invite, a printer password). */
registerDialogPage(ENTRY_DIALOG_PAGE, () => import('./EntryDialog.vue'));

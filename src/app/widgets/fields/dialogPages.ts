import { registerDialogPage } from '@/app/core/dialogs/dialogPages';
import { FILE_NAME_PAGE } from '@/app/services/file';

/** The name dialog of a download. */
registerDialogPage(FILE_NAME_PAGE, () => import('./FileNameDialog.vue'));

import { registerDialogPage } from '@/app/core/dialogs/dialogPages';

/** The dialog page of the progress of a long step (an upload, a wait). */
export const PROGRESS_PAGE = 'progress_dialog';

registerDialogPage(PROGRESS_PAGE, () => import('./ProgressDialogPage.vue'));

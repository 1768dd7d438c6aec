import { registerDialogPage } from '@/app/core/dialogs/dialogPages';
import { PROGRESS_PAGE } from './progressDialog';

registerDialogPage(PROGRESS_PAGE, () => import('./ProgressDialogPage.vue'));

import { registerDialogPage } from '../dialogs/dialogPages';
import { SHARED_MODEL_PAGE } from './sharedModel';

/** The page of the shared-model dialog of the printer event reactions. */
registerDialogPage(SHARED_MODEL_PAGE, () => import('./SharedModelPage.vue'));

import { registerDialogPage } from '@/app/core/dialogs/dialogPages';
import { CHANGE_PASSWORD_PAGE } from './settingsScreen';

registerDialogPage(CHANGE_PASSWORD_PAGE, () => import('./ChangePasswordPage.vue'));

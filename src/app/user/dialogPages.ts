import { registerDialogPage } from '@/app/core/dialogs/dialogPages';

/** The page of the password dialog, which the settings screen opens. */
export const CHANGE_PASSWORD_PAGE = 'app/user/change_password';

registerDialogPage(CHANGE_PASSWORD_PAGE, () => import('./ChangePasswordPage.vue'));

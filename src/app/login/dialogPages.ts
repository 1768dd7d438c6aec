import { registerDialogPage } from '@/app/core/dialogs';

/** The page of the password reset dialog. */
export const RESET_PASSWORD_PAGE = 'app/login/reset_password';

registerDialogPage(RESET_PASSWORD_PAGE, () => import('./ResetPasswordPage.vue'));

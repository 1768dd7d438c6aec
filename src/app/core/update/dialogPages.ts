import { registerDialogPage } from '../dialogs/dialogPages';

/** The software update dialog's page, shown for the preset `printerUpdate`. */
registerDialogPage('printerUpdate', () => import('./PrinterUpdatePage.vue'));

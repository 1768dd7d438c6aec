import { registerDialogPage } from '../../dialogPages';

/** The page of the part information sheet, shown as a notice's template by the printer screen. */
export const PART_INFORMATION_PAGE = 'part_information';

registerDialogPage('confirmPresence', () => import('./ConfirmPresencePage.vue'));
registerDialogPage('startNext', () => import('./StartNextPage.vue'));
registerDialogPage('printerDonePrinting', () => import('./PrinterDonePrintingPage.vue'));
registerDialogPage('printCancelled', () => import('./PrintCancelledPage.vue'));
registerDialogPage('successRateHelp', () => import('./SuccessRateHelpPage.vue'));
registerDialogPage(PART_INFORMATION_PAGE, () => import('./PartInformationPage.vue'));

import { registerDialogPage } from '@/app/core/dialogs';

/** The procedures of the printer menu, shown for their catalogue presets. */
registerDialogPage('calibrateZ', () => import('./procedures/CalibrateZPage.vue'));
registerDialogPage('calibrateY', () => import('./procedures/CalibrateYPage.vue'));
registerDialogPage('switchFilament', () => import('./procedures/SwitchFilamentPage.vue'));

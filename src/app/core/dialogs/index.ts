export { Dialogs, type DialogPresenter, type DialogsDeps } from './dialogs';
export { FrameController } from './frameController';
export { DialogDismissedError, DialogNotFoundError, isDialogDismissed } from './dialogErrors';
export {
  DialogPageRegistry,
  dialogPages,
  registerDialogPage,
  type DialogPageLoader,
  type DialogPageRef,
} from './dialogPages';
export type {
  DialogData,
  DialogFrame,
  DialogPageProps,
  DisplayText,
  EndOperation,
  FrameSetup,
} from './dialogFrame';
export {
  AREA_PRESET_PAGES,
  DIALOG_PRESET_NAMES,
  type DialogPresetArgs,
  type DialogPresetName,
  type DialogPresetResults,
  type KelvraConfirmData,
  type LoadingOperation,
  type NotificationDialogRecord,
} from './presetTypes';

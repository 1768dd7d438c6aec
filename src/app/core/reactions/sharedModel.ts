import type { SharedModelData } from '@/contract/printer';
import type { DialogData } from '../dialogs/dialogFrame';

/** The dialog page of a model another user sent. */
export const SHARED_MODEL_PAGE = 'shared_model';

/** The shared-model dialog's data: the event's data, and whether (and whether to) print at once. */
export interface SharedModelDialogData extends SharedModelData, DialogData {
  /** The printer was connected and free at the poll before the event. */
  canPrintNow: boolean;
  printNow: boolean;
}

/** The page's answer, written into the frame's data, which the acceptance reads. */
export function choosePrintNow(data: SharedModelDialogData, printNow: boolean): void {
  data.printNow = printNow;
}

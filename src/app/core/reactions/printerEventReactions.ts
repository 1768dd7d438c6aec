import { log } from '@/platform/log';
import type { Facebook, PlatformLabel } from '@/platform';
import type { PrintFinishedData, SharedModelData, SliceUpdateData } from '@/contract/printer';
import { USER_UPLOAD_MODEL_TYPE } from '@/contract/uploads';
import type { ToastRequest } from '../alerts/toastOptions';
import { isDialogDismissed } from '../dialogs/dialogErrors';
import { escapeHtml } from '../i18n/translator';
import type { DialogData, EndOperation } from '../dialogs/dialogFrame';
import type { PrinterEventReaction } from '../poller/printerEvents';
import { SHARED_MODEL_PAGE, type SharedModelDialogData } from './sharedModel';

/** Only the dialogs this module opens. */
export interface ReactionDialogs {
  show(preset: 'printCancelled'): Promise<DialogData>;
  show(preset: 'printerDonePrinting', eventData: PrintFinishedData): Promise<DialogData>;
  show(
    preset: 'kelvraDialog',
    title: string,
    page: string,
    end: EndOperation,
    error: string,
    data: DialogData,
  ): Promise<DialogData>;
  stack(preset: 'confirmPresence'): Promise<unknown>;
}

export interface ReactionDeps {
  dialogs: ReactionDialogs;
  /** `reviewPrintSuccess` of `user`. */
  reviewPrintSuccess(
    partKey: number,
    review: { success: boolean; correct_support: boolean; [field: string]: unknown },
  ): Promise<unknown>;
  /** `notify` of `updateManager`. */
  notifyUpdate(): void;
  /** `removeRecent` of `model`: the removed entry, or undefined when the model was not among the recent ones. */
  removeRecent(modelId: number): unknown;
  toast(request: ToastRequest): void;
  translate(key: string): string;
  acceptShared(id: number, printNow: boolean): Promise<void>;
  rejectShared(id: number): Promise<void>;
  /** The route shown now, and a forced reload of it. */
  currentRoute(): string;
  reloadRoute(name: string): void;
  platform: PlatformLabel;
  facebook: Pick<Facebook, 'available' | 'logEvent'>;
}

/** The reasons of a cancelled print that count as an unsuccessful print with the right support. */
const FAILED_PRINT_REASONS = new Set([1, 2]);

const isPartKey = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

const logFailure = (what: string) => (error: unknown) => {
  if (isDialogDismissed(error)) return;
  log.error(`${what} failed:`, error instanceof Error ? error.message : error);
};

/**
 * What the app does about each printer event beyond its broadcasts: the review after a print, the update
 * offer, the failed-slice notice, the shared-model dialog and the first-setup analytics event.
 */
export function createPrinterEventReactions(deps: ReactionDeps): PrinterEventReaction {
  function printFinished(data: PrintFinishedData): void {
    if (data.review !== true) return;
    const pk = data.pk;
    if (!isPartKey(pk)) {
      log.warn('A finished print asked for a review without naming its part.');
      return;
    }
    if (data.cancelled === true) {
      deps.dialogs
        .show('printCancelled')
        .then((result) => {
          if (!FAILED_PRINT_REASONS.has(Number(result.choice))) return undefined;
          return deps.reviewPrintSuccess(pk, { success: false, correct_support: true });
        }, logFailure('The cancel reason'))
        .catch(logFailure('Sending the review'));
      return;
    }
    deps.dialogs
      .show('printerDonePrinting', data)
      .then(
        (review) => deps.reviewPrintSuccess(pk, review as { success: boolean; correct_support: boolean }),
        logFailure('The print review'),
      )
      .catch(logFailure('Sending the review'));
  }

  function sliceUpdate(data: SliceUpdateData): void {
    const file = data.file;
    if (data.slice_info?.success !== false || !file || file.model_type === USER_UPLOAD_MODEL_TYPE) return;
    if (!isPartKey(file.model_id) || deps.removeRecent(file.model_id) === undefined) return;
    // A toast is read as a translation's text (its markup dropped, its escaped values restored): escaping the
    // title keeps a name such as "Vase <b>" as it was written.
    const title = typeof file.title === 'string' ? escapeHtml(file.title) : '';
    deps.toast({
      text: `${title} ${deps.translate('MODEL_UNVERIFIED_SLICE_FAILED')}`.trim(),
      hide: 10000,
      action: 'OK',
    });
  }

  function sharedModel(data: SharedModelData, canPrintNow: boolean): void {
    const id = data.model?.id;
    if (!isPartKey(id)) {
      log.warn('A shared model arrived without its identity.');
      return;
    }
    const dialogData: SharedModelDialogData = { ...data, canPrintNow, printNow: false };
    const end: EndOperation = async (current) => {
      let printNow = current.printNow === true;
      if (printNow) {
        try {
          await deps.dialogs.stack('confirmPresence');
        } catch (error) {
          if (!isDialogDismissed(error)) throw error;
          printNow = false;
        }
      }
      await deps.acceptShared(id, printNow);
      if (deps.currentRoute() === 'printer.queue') deps.reloadRoute('printer.queue');
    };
    deps.dialogs
      .show('kelvraDialog', 'SHARE_MODEL.RECEIVED_TITLE', SHARED_MODEL_PAGE, end, 'ERROR', dialogData)
      .then(
        () => undefined,
        (error: unknown) => {
          if (!isDialogDismissed(error)) return logFailure('The shared-model dialog')(error);
          return deps.rejectShared(id).catch(logFailure('Rejecting the shared model'));
        },
      );
  }

  function firstPrinterSetup(): void {
    if (deps.platform === 'browser' || !deps.facebook.available) return;
    deps.facebook
      .logEvent('fb_mobile_tutorial_completion', { fb_content_id: 'printer_setup', fb_success: true })
      .catch(logFailure('The setup analytics event'));
  }

  return (event, { previousRecord }) => {
    switch (event.type) {
      case 'print_finished':
        return printFinished(event.data);
      case 'update_ready':
        return deps.notifyUpdate();
      case 'slice_update':
        return sliceUpdate(event.data);
      case 'shared_model':
        return sharedModel(
          event.data,
          previousRecord.connected === true && previousRecord.is_printing !== true,
        );
      case 'first_printer_setup':
        return firstPrinterSetup();
      default:
        return undefined;
    }
  };
}

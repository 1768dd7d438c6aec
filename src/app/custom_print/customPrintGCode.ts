/*
 * Takes one picked G-code file from the device to the current printer in two steps. choose() keeps
 * the file handle and publishes its name and size, and print() asks for a presence check, reads
 * the bytes and submits them under the printer's serial number. What the screen displays sits in
 * the reactive state, while the handle stays in a private field, and print() needs both. Failures
 * while picking, reading or submitting end in an alert.
 */
import { log } from '@/platform/log';
import { reactive } from 'vue';
import type { DeviceFile } from '@/platform/files';
import type { PrinterStatus } from '@/contract/printer';
import type { ToastRequest } from '@/app/core/alerts/toastOptions';
import { isDialogDismissed } from '@/app/core/dialogs/dialogErrors';
import { FilePickError, isPickCanceled, pickedName, type FileService } from '@/app/services/file';
import type { CustomGCodeService } from '@/app/services/customGCode';
import { ProgressDialog, type ProgressDialogs } from '@/app/widgets/progressDialog/progressDialog';

export interface GCodeDialogs {
  /**
   * This signature lets the same object be handed to ProgressDialog; the other two type the alert
   * and the presence check made here.
   */
  show(...args: Parameters<ProgressDialogs['show']>): Promise<unknown>;
  show(preset: 'alert', title: string, text: string): Promise<unknown>;
  show(preset: 'confirmPresence'): Promise<unknown>;
}

export interface CustomPrintGCodeDeps {
  file: Pick<FileService, 'pickFile' | 'getBinaryContent'>;
  customGCode: Pick<CustomGCodeService, 'submit'>;
  dialogs: GCodeDialogs;
  toast(request: ToastRequest): void;
  go(route: string): Promise<boolean>;
  /** The current printer's last record. */
  currentPrinter(): PrinterStatus | undefined;
  translate(key: string): string;
  hasTranslation(key: string): boolean;
}

export interface CustomPrintGCodeState {
  file: { name: string; size: number } | null;
  busy: boolean;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Whether raw G-code may go to this printer: only its owner's, and only once its warranty is void (expert
 * mode) — a G-code file can drive the machine beyond what the printer's own software allows.
 */
export function mayPrintGCode(hasPrinter: boolean, printer: PrinterStatus | undefined): boolean {
  // The strict comparisons turn anything unknown into a refusal: no record yet, or a record
  // without one of these fields, gives false.
  return hasPrinter && printer?.is_owner === true && printer.warranty_intact === false;
}

/** The G-code screen (`CustomPrintGCode`): a ready G-code file sent straight to a printer in expert mode. */
export class CustomPrintGCode {
  readonly state: CustomPrintGCodeState = reactive({ file: null, busy: false });
  private picked: DeviceFile | null = null;

  constructor(private readonly deps: CustomPrintGCodeDeps) {}

  /** The screen opens; anyone but the owner of a printer in expert mode is sent to the printer screen. */
  enter(hasPrinter: boolean): boolean {
    if (mayPrintGCode(hasPrinter, this.deps.currentPrinter())) return true;
    this.deps.go('printer').catch(() => undefined);
    return false;
  }

  async choose(): Promise<void> {
    try {
      const picked = await this.deps.file.pickFile();
      // Just the first file of a pick is used.
      this.picked = picked.files[0];
      this.state.file = { name: pickedName(picked), size: picked.files[0].size };
    } catch (error) {
      // A canceled pick rejects before anything is assigned, so the earlier choice stays selected.
      if (isPickCanceled(error)) return;
      const key = error instanceof FilePickError ? error.key : undefined;
      // The picker's own key is shown when a translation exists for it; otherwise the general text
      // stands in.
      this.alert('LOADING', key && this.deps.hasTranslation(key) ? key : 'USER_SLICE_FILEPICK_FAILED');
    }
  }

  async print(): Promise<void> {
    // Both are captured before the dialogs open, so a later choose() cannot change what this run
    // sends.
    const file = this.picked;
    const shown = this.state.file;
    if (!file || !shown) {
      this.deps.toast({ text: 'NO_FILE_SELECTED_ERROR', hide: 3000 });
      return;
    }
    // No await lies between this test and the next assignment, so two quick taps cannot both pass.
    if (this.state.busy) return;
    this.state.busy = true;
    try {
      await this.send(file, shown.name);
    } finally {
      this.state.busy = false;
    }
  }

  private async send(file: DeviceFile, name: string): Promise<void> {
    try {
      await this.deps.dialogs.show('confirmPresence');
    } catch (error) {
      if (!isDialogDismissed(error)) log.error('The presence check failed:', errorText(error));
      return;
    }
    // Read once after the presence check, so a printer switch while the bytes are being read does
    // not redirect the upload.
    const serial = this.deps.currentPrinter()?.serial_number;
    const progress = new ProgressDialog(this.deps.dialogs, this.deps.translate, 'UPLOADING');
    try {
      // Thrown inside the try so that a missing printer ends like a failed upload: logged,
      // progress closed, alert shown.
      if (serial === undefined) throw new Error('No printer is selected');
      const bytes = await this.deps.file.getBinaryContent(file);
      await this.deps.customGCode.submit({ bytes, name }, serial);
    } catch (error) {
      log.error('The G-code could not be sent:', errorText(error));
      progress.close();
      this.alert('CUSTOM_PRINT_GCODE', 'GCODE_SUBMIT_FAILURE');
      return;
    }
    progress.close();
    this.deps.toast({ text: 'GCODE_SUBMIT_SUCCESS', hide: 3000 });
    await this.deps.go('printer');
  }

  private alert(title: string, text: string): void {
    // Not awaited, so `busy` drops back to false while the alert is still open.
    this.deps.dialogs.show('alert', title, text).catch(() => undefined);
  }
}

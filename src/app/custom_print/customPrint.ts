import { log } from '@/platform/log';
import { markRaw, reactive } from 'vue';
import type { PlatformLabel, Timers } from '@/platform';
import { SLICE_PROFILE_NAMES, type FilePrintSettings } from '@/contract/models';
import type { SliceUpdateData } from '@/contract/printer';
import { vertexPositions, type MeshGeometry, type ObjectDimensions } from '@/app/core/plateGeometry';
import { infillOptions, qualityOptions, supportOptions } from '@/app/core/estimates';
import type { EventBus } from '@/app/core/events/eventBus';
import { isDialogDismissed } from '@/app/core/dialogs/dialogErrors';
import type { DialogData, EndOperation } from '@/app/core/dialogs/dialogFrame';
import type { ToastRequest } from '@/app/core/alerts/toastOptions';
import {
  FilePickError,
  isPickCanceled,
  pickedName,
  type FileService,
  type PickedFile,
} from '@/app/services/file';
import type { UserUploadService } from '@/app/services/userUpload';
import type { PrintQueue } from '@/app/services/printQueue';
import type { UserAccount } from '@/app/services/user';
import { printSettingsRecord, type PrintView } from '@/app/widgets/printSettings/printSettings';
import type { PreparedMesh, ViewOptions } from '@/app/widgets/stlViewer';
import { judgeModel, UNREADABLE, type ModelFit } from './modelFit';
import { ProgressDialog, type ProgressDialogs } from '@/app/widgets/progressDialog/progressDialog';
import { SliceWait, type SliceWaitDeps, type SliceWaitEnd } from './sliceWait';

/** The name a model gets once it has been changed in the 3D viewer. */
export const MODIFIED_PREFIX = 'modified_';

/** The model the screen holds: what was picked (or made in the viewer), and how it fits the printer. */
export interface ChosenModel extends Omit<ModelFit, 'valid'> {
  name: string;
  size: number;
  /** Undecided (null) while the check runs. */
  valid: boolean | null;
  dimensions: ObjectDimensions;
  /** Why an unreadable file was refused (a translation key), when the reader said. */
  refusal: string | null;
  /** Changed in the 3D viewer. */
  modified: boolean;
  /** The viewer has returned a placed geometry for this model. */
  transformed: boolean;
}

export interface CustomPrintState {
  model: ChosenModel | null;
  /** "Best Fit for Printing": the viewer places the model at the plate's edge when it opens. */
  bestFit: boolean;
  /** An upload is on its way: "Queue" and "Print" do nothing meanwhile. */
  busy: boolean;
  /** The print settings panel's view of this screen. */
  view: PrintView;
}

export interface CustomPrintDialogs {
  show(...args: Parameters<ProgressDialogs['show']>): Promise<unknown>;
  show(preset: 'alert', title: string, text: string): Promise<unknown>;
  show(
    preset: 'startNext',
    data: unknown,
    title: string,
    geometry?: MeshGeometry,
    enqueue?: boolean,
    end?: EndOperation,
  ): Promise<DialogData>;
}

export interface CustomPrintDeps {
  file: Pick<FileService, 'pickFile' | 'getBinaryContent' | 'download'>;
  userUpload: Pick<UserUploadService, 'create' | 'submit' | 'destroy'>;
  printQueue: Pick<PrintQueue, 'printer' | 'submitNext'>;
  poller: SliceWaitDeps['poller'];
  bus: Pick<EventBus, 'on'>;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  dialogs: CustomPrintDialogs;
  toast(request: ToastRequest): void;
  /** The user record (cached). */
  account(): Promise<UserAccount>;
  go(route: string): Promise<boolean>;
  /** The current printer's build height in mm. */
  heightLimit(): number;
  /** Opens the 3D viewer in edit mode; the viewer owns the mesh it is given. */
  showModel(mesh: PreparedMesh, options: ViewOptions): Promise<unknown>;
  /** Reads and measures STL bytes; the buffer is handed over and empty afterwards. */
  readMesh(bytes: ArrayBuffer): Promise<PreparedMesh>;
  writeStl(positions: Float32Array): Promise<ArrayBuffer>;
  translate(key: string): string;
  hasTranslation(key: string): boolean;
  isDevMode: boolean;
  platform: PlatformLabel;
  sliceWaitLimitMs?: number;
}

/** A model source: picked on the device, or written from the viewer's result. */
interface ModelSource {
  name: string;
  size: number;
  read(): Promise<ArrayBuffer>;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A copy the viewer may take over, so the screen keeps its own for the next opening. */
const copyOf = (mesh: PreparedMesh): PreparedMesh => ({
  ...mesh,
  positions: mesh.positions.slice(),
  hull: mesh.hull ? mesh.hull.slice() : null,
});

/**
 * The custom print screen (`CustomPrint`): the user's own STL is checked against the printer, placed in the 3D
 * viewer, uploaded with print settings, waited for while the cloud slices it, and sent to the queue or printed.
 */
export class CustomPrint {
  readonly state: CustomPrintState;
  /** The picked (or modified) file's content, and its mesh; kept out of Vue's reach. */
  private bytes: ArrayBuffer | null = null;
  private mesh: PreparedMesh | null = null;
  /** Counts checks, so that a check overtaken by a newer one drops its result. */
  private checks = 0;
  private wait: SliceWait | undefined;
  private progress: ProgressDialog | undefined;
  private left = false;
  /** The user record's `has_printer`: without a printer there is nothing to print on. */
  private hasPrinter = false;

  constructor(private readonly deps: CustomPrintDeps) {
    this.state = reactive<CustomPrintState>({
      model: null,
      bestFit: true,
      busy: false,
      view: {
        quality: 1,
        support: 1,
        infill: 1,
        qualityOptions,
        supportOptions,
        infillOptions,
        speed_print: 50,
        printDisabled: true,
        selection_print_time: 0,
        selection_weight: 0,
        print: (enqueue?: boolean) => this.print(enqueue === true),
      },
    });
  }

  /** The screen is shown (again). */
  enter(hasPrinter: boolean): void {
    this.left = false;
    this.hasPrinter = hasPrinter;
    this.updatePrintable();
  }

  /** The screen closes: a wait for slicing ends with it, and the upload stays on the cloud unsubmitted. */
  leave(): void {
    this.left = true;
    this.checks += 1;
    this.wait?.close();
    this.progress?.close();
  }

  get fileName(): string {
    return this.state.model?.name ?? '';
  }

  /** Whether printing is possible: a readable model that fits (or development mode), and a printer. */
  get printable(): boolean {
    const model = this.state.model;
    return (
      this.hasPrinter && model?.valid === true && (model.sizeOk || this.deps.isDevMode) && this.bytes !== null
    );
  }

  /** The modified model can be saved, except on iOS where there is nowhere to save it. */
  get canDownload(): boolean {
    return (
      this.state.model?.modified === true && this.state.model.valid === true && this.deps.platform !== 'ios'
    );
  }

  async chooseModel(): Promise<void> {
    if (this.state.model) this.state.model.transformed = false;
    let picked: PickedFile;
    try {
      picked = await this.deps.file.pickFile('stl');
    } catch (error) {
      if (isPickCanceled(error)) return;
      const key = error instanceof FilePickError ? error.key : undefined;
      this.alert('LOADING', key && this.deps.hasTranslation(key) ? key : 'USER_SLICE_FILEPICK_FAILED');
      return;
    }
    const [file] = picked.files;
    await this.check(
      { name: pickedName(picked), size: file.size, read: () => this.deps.file.getBinaryContent(file) },
      false,
    );
  }

  /** Opens the 3D viewer; a placed model comes back as a new binary STL, named "modified_" once. */
  async openPreview(): Promise<void> {
    const model = this.state.model;
    const mesh = this.mesh;
    if (!model || !mesh || model.valid !== true) return;
    let result: unknown;
    try {
      result = await this.deps.showModel(copyOf(mesh), {
        bestFit: this.state.bestFit,
        transformedGeometry: model.transformed,
      });
    } catch (error) {
      log.error('The 3D viewer could not open:', errorText(error));
      this.alert('ERROR', '3D_VIEWER.CANNOT_SHOW');
      return;
    }
    const geometry = (result as { bufferGeo?: MeshGeometry } | undefined)?.bufferGeo;
    if (!geometry || this.left || this.state.model !== model) return;
    model.valid = null;
    let bytes: ArrayBuffer;
    try {
      bytes = await this.deps.writeStl(vertexPositions(geometry));
    } catch (error) {
      log.error('The placed model could not be written:', errorText(error));
      model.valid = true;
      this.alert('ERROR', '3D_VIEWER.ERROR_MERGING_DESC');
      return;
    }
    const name = model.modified ? model.name : `${MODIFIED_PREFIX}${model.name}`;
    await this.check({ name, size: bytes.byteLength, read: async () => bytes }, true);
  }

  async downloadModified(): Promise<void> {
    if (!this.canDownload || !this.bytes) return;
    await this.deps.file.download(this.bytes.slice(0), this.fileName.replace('.stl', ''), 'stl');
  }

  /** "Queue" (`enqueue`) or "Print". */
  async print(enqueue: boolean): Promise<void> {
    if (this.state.busy) return;
    const model = this.state.model;
    const bytes = this.bytes;
    if (!model || !bytes || !this.printable) {
      this.deps.toast({ text: 'NO_FILE_SELECTED_ERROR', hide: 3000 });
      return;
    }
    this.state.busy = true;
    try {
      await this.upload(model, bytes, enqueue);
    } finally {
      this.state.busy = false;
    }
  }

  private async upload(model: ChosenModel, bytes: ArrayBuffer, enqueue: boolean): Promise<void> {
    const { view } = this.state;
    const settings: FilePrintSettings = printSettingsRecord(view, view.support, view.infill);
    if (model.modified) settings.manual_position = true;
    const profile = SLICE_PROFILE_NAMES[view.quality] ?? 'normal';
    const progress = new ProgressDialog(this.deps.dialogs, this.deps.translate, 'UPLOADING');
    this.progress = progress;
    let uploadId: number;
    try {
      ({ model_id: uploadId } = await this.deps.userUpload.create(
        { bytes: bytes.slice(0), name: model.name },
        settings,
        profile,
      ));
    } catch (error) {
      log.error('The model could not be uploaded:', errorText(error));
      progress.close();
      this.alert('ERROR', 'USER_SLICE_SUBMIT_FAIL');
      return;
    }
    if (this.left) {
      progress.close();
      return;
    }
    progress.setHeading('SLICING');
    progress.allowCancel();
    const wait = new SliceWait(
      {
        bus: this.deps.bus,
        poller: this.deps.poller,
        timers: this.deps.timers,
        limitMs: this.deps.sliceWaitLimitMs,
      },
      uploadId,
    );
    this.wait = wait;
    void progress.cancelled.then(() => wait.cancel());
    const end = await wait.ended;
    this.wait = undefined;
    progress.close();
    await this.afterSlicing(end, uploadId, model, enqueue);
  }

  private async afterSlicing(end: SliceWaitEnd, uploadId: number, model: ChosenModel, enqueue: boolean) {
    switch (end.kind) {
      case 'closed':
        return;
      case 'sliced':
        await this.startNext(end.data, uploadId, model, enqueue);
        return;
      case 'failed':
        this.alert('USER_SLICE_FAILED_TITLE', end.timeout ? 'USER_SLICE_TIMED_OUT' : 'USER_SLICE_FAILED');
        break;
      case 'timeLimit':
        this.alert('USER_SLICE_FAILED_TITLE', 'USER_SLICE_WAIT_LIMIT');
        break;
      case 'cancelled':
        this.deps.toast({ text: 'USER_SLICE_CANCELLED', hide: 3000 });
        break;
    }
    await this.destroy(uploadId);
  }

  private async startNext(data: SliceUpdateData, uploadId: number, model: ChosenModel, enqueue: boolean) {
    const account = await this.deps.account().catch(() => undefined);
    try {
      await this.deps.dialogs.show(
        'startNext',
        { ...data, user: account },
        model.name,
        this.mesh?.positions,
        enqueue,
        async () => {
          await this.deps.userUpload.submit(uploadId);
        },
      );
    } catch (error) {
      if (!isDialogDismissed(error)) log.error('The start dialog failed:', errorText(error));
      await this.destroy(uploadId);
      return;
    }
    if (!enqueue) await this.startIfAlone();
    await this.deps.go('printer');
  }

  /** "Print": the new part starts at once when it is all the queue holds and the printer is not printing. */
  private async startIfAlone(): Promise<void> {
    try {
      const [account, queue] = await Promise.all([this.deps.account(), this.deps.printQueue.printer()]);
      if (account.printer?.is_printing === true || queue.length !== 1) return;
      await this.deps.printQueue.submitNext();
    } catch (error) {
      // Refusals show their own notice; the part waits in the queue either way.
      log.warn('The new part was not started:', errorText(error));
    }
  }

  private async destroy(uploadId: number): Promise<void> {
    try {
      await this.deps.userUpload.destroy(uploadId);
    } catch (error) {
      log.error('The upload could not be deleted:', errorText(error));
    }
  }

  /** Reads and measures a model; a newer check started meanwhile wins. */
  private async check(source: ModelSource, placed: boolean): Promise<void> {
    const token = ++this.checks;
    this.state.model = {
      name: source.name,
      size: source.size,
      valid: null,
      heightOk: false,
      radiusOk: false,
      sizeOk: false,
      dimensions: [0, 0],
      refusal: null,
      modified: placed,
      transformed: placed,
    };
    const model = this.state.model;
    this.bytes = null;
    this.mesh = null;
    this.updatePrintable();
    let bytes: ArrayBuffer;
    let mesh: PreparedMesh | null = null;
    try {
      bytes = await source.read();
      if (token !== this.checks) return;
      mesh = await this.deps.readMesh(bytes.slice(0));
    } catch (error) {
      if (token !== this.checks) return;
      log.warn(`"${source.name}" is not a readable mesh:`, errorText(error));
      const refusal = (error as { textKey?: unknown }).textKey;
      Object.assign(model, UNREADABLE, { refusal: typeof refusal === 'string' ? refusal : null });
      this.updatePrintable();
      return;
    }
    if (token !== this.checks) return;
    const fit = judgeModel(mesh.dimensions, this.deps.heightLimit(), placed);
    this.bytes = fit.valid ? bytes : null;
    this.mesh = fit.valid ? markRaw(mesh) : null;
    Object.assign(model, fit, { dimensions: mesh.dimensions });
    this.updatePrintable();
  }

  private updatePrintable(): void {
    this.state.view.printDisabled = !this.printable;
  }

  /** An alert always ends dismissed; nothing waits for it. */
  private alert(title: string, text: string): void {
    this.deps.dialogs.show('alert', title, text).catch(() => undefined);
  }
}

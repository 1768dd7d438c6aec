import { log } from '@/platform/log';
import { checkSliceProfiles, profileOfQuality, type Model } from '@/app/core/estimates';
import type { PrintResponse } from '@/contract/models';
import { RestError } from '@/app/core/rest/restErrors';
import { printSettingsRecord } from '@/app/widgets/printSettings/printSettings';
import type { DetailView, ModelDetailDeps } from './detailTypes';
import { decidePrintNow, printFileList } from './printDecision';

type QueueAnswer = { ok: true; queue: unknown[] } | { ok: false };

const noop = (): void => undefined;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the print request needs of the panel it belongs to. */
export interface PrintingHost {
  readonly view: DetailView;
  /** The account read at opening, if it came. */
  readonly account: { has_printer: boolean } | undefined;
  /** Sets up the record fetched again after a refused print (it stays off the recent models list). */
  setUpRefreshed(record: Model): void;
  close(): void;
}

/**
 * The print request of the detail panel: the no-printer and not-ready checks, the file list, the decision
 * between printing now and queueing on the queue read at opening, the presence check, and the refusals.
 */
export class DetailPrinting {
  private queueRead: Promise<QueueAnswer> | null = null;

  constructor(
    private readonly deps: ModelDetailDeps,
    private readonly host: PrintingHost,
  ) {}

  /** A model was opened: its printer's queue is read now, for the decision of a later "Print". */
  opened(hasPrinter: boolean): void {
    this.queueRead = hasPrinter ? this.readQueue() : null;
  }

  /** "Queue" passes true; "Print" nothing, and prints at once when the printer is free for it. */
  async print(enqueue?: boolean): Promise<void> {
    const model = this.host.view.model;
    if (!model) return;
    const { dialogs, navigation } = this.deps;
    const account = this.host.account ?? (await this.deps.account());
    if (!account.has_printer) {
      try {
        await dialogs.noPrinter();
      } catch {
        return;
      }
      await navigation.go('printer');
      return;
    }
    const files = model.files ?? [];
    if (model.verified === true && !files.some((file) => checkSliceProfiles(file))) {
      model.ready = false;
      await dialogs.alert('ERROR', 'VERIFIED_MODEL_NOT_READY').catch(noop);
      return;
    }
    const fileList = printFileList(model, this.host.view.settingsOpened, () =>
      printSettingsRecord(this.host.view, this.host.view.support, this.host.view.infill),
    );
    let printNow = false;
    if (enqueue !== true) {
      const queue = await this.queueForDecision();
      if (!queue) return;
      printNow = decidePrintNow(false, queue, this.deps.currentPrinter());
    }
    this.host.view.printNow = printNow;
    if (printNow) {
      try {
        await dialogs.confirmPresence();
      } catch {
        return;
      }
    }
    let answer: PrintResponse;
    try {
      answer = await this.deps.model.print(
        model,
        fileList,
        profileOfQuality(this.host.view.quality),
        printNow,
      );
    } catch (error) {
      await this.failed(error);
      return;
    }
    if (answer.immediate || printNow) {
      await navigation.go('printer');
      return;
    }
    this.deps
      .notice({
        message: 'MODEL_UNVERIFIED_WAIT_SLICE',
        typeMessage: '',
        hasContent: true,
        actionTitle: 'OK',
      })
      .catch(noop);
  }

  private readQueue(): Promise<QueueAnswer> {
    return this.deps.printerQueue().then(
      (queue): QueueAnswer => ({ ok: true, queue }),
      (error: unknown): QueueAnswer => {
        log.warn("The printer's queue could not be read:", describe(error));
        return { ok: false };
      },
    );
  }

  /** The queue read at opening; read once more when that failed, and said so when it fails again. */
  private async queueForDecision(): Promise<unknown[] | undefined> {
    let answer = await (this.queueRead ?? (this.queueRead = this.readQueue()));
    if (!answer.ok) {
      this.queueRead = this.readQueue();
      answer = await this.queueRead;
    }
    if (answer.ok) return answer.queue;
    await this.deps.dialogs.alert('ERROR', 'PRINT_QUEUE_NOT_READ').catch(noop);
    return undefined;
  }

  /**
   * A refused print request, or (`opening`) a complete record that could not be fetched after showing: that
   * one keeps the record shown so far and says nothing of a print the user never asked for.
   */
  async failed(error: unknown, opening = false): Promise<void> {
    const model = this.host.view.model;
    if (error instanceof RestError && error.status === 400 && error.detail?.includes('files do not exist')) {
      if (!model) return;
      this.deps.model.removeRecent(model.id);
      model.ready = false;
      let fresh: Model;
      try {
        fresh = await this.deps.model.get(model.id);
      } catch (fetchError) {
        await this.failed(fetchError);
        return;
      }
      this.host.setUpRefreshed(fresh);
      try {
        await this.deps.dialogs.confirm('PRINT', 'CONFIRM_PRINT_ERROR_FILE_DELETED');
      } catch {
        return;
      }
      await this.print();
      return;
    }
    if (error instanceof RestError && error.status === 404) {
      await this.deps.dialogs.alert('ERROR', 'CONFIRM_PRINT_ERROR_MODEL_DELETED').catch(noop);
      this.host.close();
      if (!this.deps.shell.navigateBack()) await this.deps.navigation.go('models.featured');
      return;
    }
    if (opening) {
      log.warn('The complete model record could not be fetched:', describe(error));
      return;
    }
    log.warn('The print request failed:', describe(error));
    this.deps.toast({ text: 'PRINT_REQUEST_FAILED', hide: 4000 });
  }
}

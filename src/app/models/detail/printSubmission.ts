import { log } from '@/platform/log';
import { checkSliceProfiles, type ModelFile } from '@/app/core/estimates';
import type { PrintFileList, PrintResponse, SliceProfileName } from '@/contract/models';
import { RestError } from '@/app/core/rest/restErrors';
import type { ToastOptions, ToastRequest } from '@/app/core/alerts/toastOptions';
import { decidePrintNow, type PrinterNow } from './printDecision';

type QueueAnswer = { ok: true; queue: unknown[] } | { ok: false };

const noop = (): void => undefined;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What is printed: a catalogue model, or a box under its own id. */
export interface Printable {
  id: number;
  verified?: boolean;
  ready?: boolean;
  files?: ModelFile[];
}

/** What the print request needs of the app, the same for every screen that prints. */
export interface PrintSubmissionDeps<P extends Printable> {
  dialogs: {
    alert(title: string, text: string): Promise<unknown>;
    noPrinter(): Promise<unknown>;
    confirmPresence(): Promise<unknown>;
    confirm(title: string, text: string): Promise<unknown>;
  };
  go(name: string, params?: Record<string, unknown>): Promise<unknown>;
  account(): Promise<{ has_printer: boolean }>;
  /** The current printer's queue. */
  printerQueue(): Promise<unknown[]>;
  /** The current printer as the last poll stored it. */
  currentPrinter(): PrinterNow | undefined;
  send(
    subject: P,
    fileList: PrintFileList,
    profile: SliceProfileName,
    printNow: boolean,
  ): Promise<PrintResponse>;
  removeRecent(id: number): unknown;
  toast(request: ToastRequest): void;
  notice(options: ToastOptions): Promise<unknown>;
}

/** What differs between the screens that print: what they print, with which files and profile, and after. */
export interface PrintHost<P extends Printable> {
  subject(): P | null;
  /** The account read at opening, if it came. */
  readonly account: { has_printer: boolean } | undefined;
  fileList(subject: P): PrintFileList;
  profile(subject: P): SliceProfileName;
  /** The record fetched again after "files do not exist". */
  refetch(id: number): Promise<P>;
  /** Sets the refetched record up as the shown one. */
  setUpRefreshed(record: P): void;
  /** The queue flag of the print the retry question sends after "files do not exist". */
  retryFlag(enqueue: boolean | undefined): boolean | undefined;
  /** Whether the retry is still to be sent with the refreshed record (nothing selected, not ready: no). */
  mayRetry(): boolean;
  /** The print-now decision of the last request. */
  decided(printNow: boolean): void;
  /** After the "removed from our library" alert closed. */
  removed(): Promise<void>;
}

/**
 * A print request from a screen: the no-printer and not-ready checks, the decision between printing now and
 * queueing on the queue read at opening, the presence check, and the refusals with their retry.
 */
export class PrintSubmission<P extends Printable> {
  private queueRead: Promise<QueueAnswer> | null = null;

  constructor(
    private readonly deps: PrintSubmissionDeps<P>,
    private readonly host: PrintHost<P>,
  ) {}

  /** Something printable was opened: its printer's queue is read now, for the decision of a later "Print". */
  opened(hasPrinter: boolean): void {
    this.queueRead = hasPrinter ? this.readQueue() : null;
  }

  /** "Queue" passes true; "Print" nothing, and prints at once when the printer is free for it. */
  async print(enqueue?: boolean): Promise<void> {
    const subject = this.host.subject();
    if (!subject) return;
    const { dialogs } = this.deps;
    const account = this.host.account ?? (await this.deps.account());
    if (!account.has_printer) {
      try {
        await dialogs.noPrinter();
      } catch {
        return;
      }
      await this.deps.go('printer');
      return;
    }
    const files = subject.files ?? [];
    if (subject.verified === true && !files.some((file) => checkSliceProfiles(file))) {
      subject.ready = false;
      await dialogs.alert('ERROR', 'VERIFIED_MODEL_NOT_READY').catch(noop);
      return;
    }
    const fileList = this.host.fileList(subject);
    let printNow = false;
    if (enqueue !== true) {
      const queue = await this.queueForDecision();
      if (!queue) return;
      printNow = decidePrintNow(false, queue, this.deps.currentPrinter());
    }
    this.host.decided(printNow);
    if (printNow) {
      try {
        await dialogs.confirmPresence();
      } catch {
        return;
      }
    }
    let answer: PrintResponse;
    try {
      answer = await this.deps.send(subject, fileList, this.host.profile(subject), printNow);
    } catch (error) {
      await this.failed(error, { enqueue });
      return;
    }
    if (answer.immediate || printNow) {
      await this.deps.go('printer');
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
   * A refused print request (with the queue flag it was sent with), or (`opening`) a complete record that
   * could not be fetched after showing: that one keeps the record shown so far and says nothing of a print
   * the user never asked for.
   */
  async failed(error: unknown, context: { enqueue?: boolean; opening?: boolean } = {}): Promise<void> {
    const subject = this.host.subject();
    if (error instanceof RestError && error.status === 400 && error.detail?.includes('files do not exist')) {
      if (!subject) return;
      this.deps.removeRecent(subject.id);
      subject.ready = false;
      let fresh: P;
      try {
        fresh = await this.host.refetch(subject.id);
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
      if (this.host.mayRetry()) await this.print(this.host.retryFlag(context.enqueue));
      return;
    }
    if (error instanceof RestError && error.status === 404) {
      await this.deps.dialogs.alert('ERROR', 'CONFIRM_PRINT_ERROR_MODEL_DELETED').catch(noop);
      await this.host.removed();
      return;
    }
    if (context.opening) {
      log.warn('The complete model record could not be fetched:', describe(error));
      return;
    }
    log.warn('The print request failed:', describe(error));
    this.deps.toast({ text: 'PRINT_REQUEST_FAILED', hide: 4000 });
  }
}

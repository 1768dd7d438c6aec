import { log } from '@/platform/log';
import { reactive } from 'vue';
import { isDialogDismissed } from '@/app/core/dialogs/dialogErrors';
import type { DialogData, DialogFrame } from '@/app/core/dialogs/dialogFrame';
import { PROGRESS_PAGE } from './dialogPages';

/** What the progress page shows, and how it hands its frame to the dialog's owner. */
export interface ProgressPageData extends DialogData {
  /** The page shows a cancel button (and the frame its close icon). */
  cancellable: boolean;
  attach(frame: DialogFrame, data: ProgressPageData): void;
}

export interface ProgressDialogs {
  show(
    preset: 'kelvraDialog',
    title: string,
    page: string,
    end: undefined,
    error: undefined,
    data: DialogData,
  ): Promise<unknown>;
}

/**
 * A modal heading with a spinning ring while a file goes up and is processed. Its owner changes the heading,
 * offers a cancel, and closes it; `cancelled` resolves when the user closes it first.
 */
export class ProgressDialog {
  readonly cancelled: Promise<void>;
  private frame: DialogFrame | undefined;
  private data: ProgressPageData | undefined;
  private closed = false;
  private heading: string;
  private cancellable = false;

  constructor(
    dialogs: ProgressDialogs,
    private readonly translate: (key: string) => string,
    heading: string,
  ) {
    this.heading = heading;
    const data: ProgressPageData = {
      cancellable: false,
      attach: (frame, shown) => this.attach(frame, shown),
    };
    const outcome = dialogs.show('kelvraDialog', heading, PROGRESS_PAGE, undefined, undefined, data);
    this.cancelled = outcome.then(
      () => new Promise<void>(() => undefined),
      (error: unknown) => {
        if (!isDialogDismissed(error)) log.error('The progress dialog failed:', error);
        if (this.closed) return new Promise<void>(() => undefined);
        this.closed = true;
      },
    );
  }

  setHeading(key: string): void {
    this.heading = key;
    this.frame?.setTitle(this.translate(key));
  }

  /** From now on the user may stop what the dialog waits for. */
  allowCancel(): void {
    this.cancellable = true;
    this.apply();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.frame?.confirm();
  }

  private attach(frame: DialogFrame, data: ProgressPageData): void {
    this.frame = frame;
    this.data = reactive(data) as ProgressPageData;
    frame.setTitle(this.translate(this.heading));
    this.apply();
    // Closed before the page came up: it goes as soon as it is there.
    if (this.closed) void frame.confirm();
  }

  private apply(): void {
    this.frame?.setNoCancel(!this.cancellable);
    if (this.data) this.data.cancellable = this.cancellable;
  }
}

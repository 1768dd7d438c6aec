import type { Timers } from '@/platform';
import type { PrinterListResponse } from '@/contract/printer';

/**
 * How long an answer of the printer list is handed out again. Right after sign-in the printer route, the
 * printer screen, the poller and the update check each ask for the list within about half a second.
 */
export const PRINTER_LIST_REUSE_MS = 2000;

/**
 * The printer list as several callers ask for it at nearly the same time: one request serves them all. A
 * request on its way is joined; its answer is handed out again for a short while, until something may have
 * changed the list (`forget`). Every caller gets a copy of its own, so none sees another's changes.
 */
export class SharedPrinterList {
  private pending: Promise<PrinterListResponse> | undefined;
  private kept: { list: PrinterListResponse; at: number } | undefined;
  /** Moves on at every `forget`: an answer to a request sent before it is handed to its callers only. */
  private generation = 0;

  constructor(
    private readonly askCloud: () => Promise<PrinterListResponse>,
    private readonly timers: Pick<Timers, 'now'>,
  ) {}

  async get(): Promise<PrinterListResponse> {
    if (this.kept && this.timers.now() - this.kept.at >= PRINTER_LIST_REUSE_MS) this.kept = undefined;
    const list = this.kept?.list ?? (await (this.pending ?? this.send()));
    return structuredClone(list);
  }

  /** The list may have changed: the next caller asks the cloud again. */
  forget(): void {
    this.generation += 1;
    this.pending = undefined;
    this.kept = undefined;
  }

  private send(): Promise<PrinterListResponse> {
    const generation = this.generation;
    const pending = this.askCloud().then(
      (list) => {
        if (generation === this.generation) {
          this.pending = undefined;
          this.kept = { list, at: this.timers.now() };
        }
        return list;
      },
      (error: unknown) => {
        if (generation === this.generation) this.pending = undefined;
        throw error;
      },
    );
    this.pending = pending;
    return pending;
  }
}

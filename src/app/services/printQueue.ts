import type { KeyValueStore } from '@/platform';
import type { RestClient } from '@/app/core/rest/restClient';
import { RestError } from '@/app/core/rest/restErrors';
import {
  LOCK_NOT_OWNED_DETAIL,
  PART_ALREADY_ASSIGNED_DETAIL,
  queueEndpoints as api,
  type QueueItemWire,
  type QueueMoveAboveRequest,
  type QueueSubmitRequest,
} from '@/contract/queue';
import { currentPrinterLockHolder, requireCurrentPrinterSerial } from './model/currentPrinter';
import { listOfRecords } from './model/replies';

/** One part in a printer's queue, with the progress the printer screen keeps for the part being printed. */
export interface QueueItem extends QueueItemWire {
  /** Per cent, from the printer's last poll. */
  progress?: number;
}

/** The notice of a failed submission, as the alerts service shows it. */
export interface ErrorNotice {
  typeMessage: 'ERROR';
  /** A translation key; its placeholders are filled from `messageValues`. */
  message: string;
  messageValues: { user: string };
  hasContent: true;
  buttonClass: 'red';
}

export interface PrintQueueDependencies {
  rest: RestClient;
  store: KeyValueStore;
  /** Releases the current printer's lock for this user; shows its own notice and fails when refused. */
  releaseLock(): Promise<unknown>;
  /** Queues the presence confirmation; fails when the user does not confirm. */
  confirmPresence(): Promise<unknown>;
  showToastNotification(options: ErrorNotice): Promise<unknown>;
}

/** The notice text of a refused submission, by the reply's `detail`. */
export function submitErrorKey(detail: string | undefined): string {
  if (detail === LOCK_NOT_OWNED_DETAIL) return 'PRINTER_TOASTS.ERROR_IS_LOCKED';
  if (detail === PART_ALREADY_ASSIGNED_DETAIL) return 'PRINTER_TOASTS.ERROR_PART_ASSIGNED';
  return 'PRINTER_TOASTS.ERROR_SUBMIT_PART';
}

/** The print queue of the current printer: read it, start its next part, reorder and remove parts. */
export class PrintQueue {
  constructor(private readonly deps: PrintQueueDependencies) {}

  /** Every queued part the user can see, of all printers. */
  async list(): Promise<QueueItem[]> {
    return listOfRecords<QueueItem>(await this.deps.rest.call(api.all), 'the queue');
  }

  /** The current printer's queue in print order; the part being printed comes first. */
  async printer(): Promise<QueueItem[]> {
    const serial_number = requireCurrentPrinterSerial(this.deps.store);
    return listOfRecords<QueueItem>(
      await this.deps.rest.call(api.printer, { params: { serial_number } }),
      'the printer queue',
    );
  }

  /**
   * Hands the first queued part to the current printer: releases the lock, asks for the user's presence
   * (unless `skipConfirmation`), then submits. A refused submission shows its notice and fails.
   */
  async submitNext(skipConfirmation = false): Promise<QueueItem[]> {
    const serial_number = requireCurrentPrinterSerial(this.deps.store);
    await this.deps.releaseLock();
    if (!skipConfirmation) await this.deps.confirmPresence();
    const body: QueueSubmitRequest = { serial_number };
    try {
      return listOfRecords<QueueItem>(await this.deps.rest.call(api.submit, { body }), 'the queue');
    } catch (error) {
      const notice: ErrorNotice = {
        typeMessage: 'ERROR',
        message: submitErrorKey(error instanceof RestError ? error.detail : undefined),
        messageValues: { user: currentPrinterLockHolder(this.deps.store) },
        hasContent: true,
        buttonClass: 'red',
      };
      void this.deps.showToastNotification(notice).catch(() => undefined);
      throw error;
    }
  }

  /** Places `part` directly above `below`, or last when there is nothing below it. */
  async moveAbove(part: Pick<QueueItem, 'id'>, below?: Pick<QueueItem, 'id'> | null): Promise<void> {
    const body: QueueMoveAboveRequest = {
      pk: below ? below.id : -1,
      serial_number: requireCurrentPrinterSerial(this.deps.store),
    };
    await this.deps.rest.call(api.moveAbove, { params: { id: part.id }, body });
  }

  async remove(part: Pick<QueueItem, 'id'>): Promise<void> {
    await this.deps.rest.call(api.remove, { params: { id: part.id } });
  }
}

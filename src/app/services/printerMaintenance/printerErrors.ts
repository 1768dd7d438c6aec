import type { RestError } from '@/app/core/rest/restErrors';

/** An operation that needs a serial number was given none. */
export class NoSerialNumberError extends Error {
  constructor() {
    super('No Serial Number');
    this.name = 'NoSerialNumberError';
  }
}

/** The cloud refused to release the printer lock: another user holds the printer. The notice has been shown. */
/**
 * The printer lock was not released. The user has been told already (the lock notice), so this carries
 * nothing to show: a caller only stops the action it guarded.
 */
export class PrinterLockedError extends Error {
  constructor() {
    super('The printer is locked by another user');
    this.name = 'PrinterLockedError';
  }
}

/** How a waited maintenance task failed; "abandoned": the caller stopped waiting. */
export type TaskFailure = 'backend_rejected' | 'printer_rejected' | 'user_rejected' | 'abandoned';

/** Progress signal of a waited task: the cloud took the request. */
export const TASK_ACCEPTED = 'backend_accepted';

export class MaintenanceTaskError extends Error {
  constructor(
    readonly outcome: TaskFailure,
    readonly task: string,
    override readonly cause?: unknown,
  ) {
    super(`Maintenance task "${task}" ended with ${outcome}`);
    this.name = 'MaintenanceTaskError';
  }
}

/** The cloud refused an expert-mode request or its confirmation. */
export class WarrantyRequestError extends Error {
  readonly status: number;
  /** The reply body. */
  readonly body: unknown;

  constructor(failure: RestError) {
    super(failure.message);
    this.name = 'WarrantyRequestError';
    this.status = failure.status;
    this.body = failure.body;
  }

  /** The reply's `error` text (or `detail`), shown to the user unchanged. */
  get errorText(): string | undefined {
    if (typeof this.body !== 'object' || this.body === null) return undefined;
    const { error, detail } = this.body as { error?: unknown; detail?: unknown };
    if (typeof error === 'string') return error;
    return typeof detail === 'string' ? detail : undefined;
  }
}

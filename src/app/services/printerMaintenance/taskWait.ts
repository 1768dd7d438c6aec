import type { MaintenanceEventData } from '@/contract/printer';
import type { EventBus } from '@/app/core/events/eventBus';
import { MaintenanceTaskError } from './printerErrors';

/**
 * Settles when the poller reports the task's end: `printerMaintenanceDone` naming the task completes,
 * `printerBusy` naming it fails with "printer_rejected". Reports naming other tasks are ignored. There is no
 * time limit: the printer decides when the task is done. A task stopped on the printer never reports its
 * end, so whoever stops it aborts `signal`: the wait then fails with "abandoned" and listens no more.
 */
export function waitForTaskEnd(bus: EventBus, task: string, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const names = (data: MaintenanceEventData | undefined): boolean => data?.mtask === task;
    const abandon = (): void => {
      stop();
      reject(new MaintenanceTaskError('abandoned', task));
    };
    const stop = (): void => {
      offDone();
      offBusy();
      signal?.removeEventListener('abort', abandon);
    };
    const offDone = bus.on('printerMaintenanceDone', (data) => {
      if (!names(data)) return;
      stop();
      resolve();
    });
    const offBusy = bus.on('printerBusy', (data) => {
      if (!names(data)) return;
      stop();
      reject(new MaintenanceTaskError('printer_rejected', task));
    });
    if (signal?.aborted) abandon();
    else signal?.addEventListener('abort', abandon);
  });
}

import { onBeforeUnmount, watch } from 'vue';
import type { Services } from '@/app/createServices';
import type { DialogFrame } from '@/app/core/dialogs/dialogFrame';
import { readStoredPrinter } from '@/app/core/poller/storedPrinter';
import { farenheit, safeNumber } from '@/app/core/format/formatters';
import { temperatureUnit } from '@/app/core/format/unitSettings';
import type { ProcedureDeps } from './procedureDeps';

/** A procedure's dependencies from the app's services. */
export function procedureDeps(services: Services): ProcedureDeps {
  const { platform, printerMaintenance, printerNotifications, bus, alerts, dialogs, shell } = services;
  return {
    printers: printerMaintenance,
    poller: printerNotifications,
    bus,
    timers: platform.timers,
    alerts,
    stackDialog: (preset) => dialogs.stack(preset),
    currentPrinter: () => readStoredPrinter(platform.store),
    formatTemperature: (celsius) =>
      String(safeNumber(farenheit(celsius, temperatureUnit(platform.store)), 1)),
    platform: shell.platform,
  };
}

/**
 * Runs the procedure's closing step once, however its dialog ends: a button, the close icon, the back key,
 * or the page going away. The page confirms through the returned function, so the closing step can tell
 * the procedure's own end from a cancel.
 */
export function onProcedureClosed(
  frame: DialogFrame,
  close: (confirmed: boolean) => void,
): (result?: unknown) => Promise<boolean> {
  let confirmed = false;
  watch(
    () => frame.closed,
    (closed) => {
      if (closed) close(confirmed);
    },
  );
  onBeforeUnmount(() => close(confirmed));
  return async (result) => {
    confirmed = true;
    const done = await frame.confirm(result);
    if (!done) confirmed = false;
    return done;
  };
}

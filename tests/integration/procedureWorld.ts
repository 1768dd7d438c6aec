import { vi } from 'vitest';
import type { HttpRequest, LocalNotice } from '../../src/platform';
import type { PrinterStatus } from '../../src/contract/printer';
import { DialogDismissedError } from '../../src/app/core/dialogs/dialogErrors';
import { procedureDeps } from '../../src/app/printer/procedures/useProcedure';
import type { ProcedureDeps } from '../../src/app/printer/procedures/procedureDeps';
import { printerFleet } from '../../cloud/printers/fleet';
import type { PrinterRecord } from '../../cloud/printers/records';
import type { SeedRole } from '../../cloud/seed/users';
import { createTestApp } from '../support/appServices';
import type { RunningCloud } from '../support/cloud';
import { SettlingTransport, VirtualTimers, settle } from '../support/virtualTime';

/** The printer screen's own poll interval, under the procedure's. */
export const SCREEN_POLL_S = 10;

/**
 * A procedure's world on the app's real services: the printer service and the poller talk to the stand-in
 * over HTTP; the app's timers run on a virtual time that the test moves, and the stand-in's clock moves
 * with it. Only the presence confirmation (a person reading the printer's light) is answered by the test.
 */
export async function procedureWorld(cloud: RunningCloud, role: SeedRole = 'demo') {
  const timers = new VirtualTimers();
  const transport = new SettlingTransport(1);
  const { services } = createTestApp(cloud.baseUrl, {
    timers,
    http: transport,
    device: { platform: 'android' },
  });
  const { bus, printerNotifications: poller } = services;

  /** What the app opened over the procedure: dialogs of the queue, stacked confirmations. */
  const opened: string[] = [];
  vi.spyOn(services.dialogs, 'show').mockImplementation(async (...args) => {
    opened.push(String(args[0]));
    throw new DialogDismissedError();
  });
  const notices: LocalNotice[] = [];
  vi.spyOn(services.alerts, 'newNotification').mockImplementation(async (notice) => {
    notices.push(notice);
  });
  vi.spyOn(services.alerts, 'showToastNotification').mockImplementation(async (options) => {
    opened.push(`panel ${options.typeMessage}`);
    throw new DialogDismissedError();
  });
  const toasts: string[] = [];
  vi.spyOn(services.alerts, 'toast').mockImplementation((request) => {
    toasts.push(request.text);
  });
  const presence = { asked: 0, decline: false };

  const step = async (limit: number): Promise<boolean> => {
    await settle(transport);
    const due = timers.nextDue();
    if (due === undefined || due > limit) return false;
    const before = timers.now();
    if (due > before) cloud.clock.advance(due - before);
    timers.fireNext();
    await settle(transport);
    return true;
  };
  /** Runs every timer of the app due within `ms`, the stand-in's clock alongside. */
  const advance = async (ms: number): Promise<void> => {
    const target = timers.now() + ms;
    while (await step(target));
    const before = timers.now();
    timers.moveTo(target);
    cloud.clock.advance(target - before);
    await settle(transport);
  };

  const { username, password } = cloud.accounts[role];
  await services.authentication.login(username, password);
  const chosen = (): PrinterStatus | undefined => procedureDeps(services).currentPrinter();
  const startBy = timers.now() + 60_000;
  while (!chosen() && (await step(startBy)));
  const printerSerial = chosen()?.serial_number;
  if (printerSerial === undefined) throw new Error('The poller chose no printer.');
  // The printer screen holds its own interval under every procedure.
  poller.setUpdateInterval(SCREEN_POLL_S);

  const commandOf = (request: HttpRequest): string | undefined =>
    new RegExp(`/printers/${printerSerial}/([a-z_]+)/?\\.json$`).exec(new URL(request.url).pathname)?.[1];

  const deps: ProcedureDeps = {
    ...procedureDeps(services),
    stackDialog: async (preset) => {
      presence.asked += 1;
      if (presence.decline) throw new DialogDismissedError();
      opened.push(`stacked ${preset}`);
      return {};
    },
  };

  return {
    services,
    deps,
    poller,
    bus,
    presence,
    opened,
    notices,
    toasts,
    advance,
    settle: () => settle(transport),
    /** Runs the app's timers until `done` holds, at most `limitMs` of virtual time. */
    async until(done: () => boolean, limitMs = 300_000): Promise<void> {
      const end = timers.now() + limitMs;
      await settle(transport);
      while (!done()) {
        if (!(await step(end))) throw new Error(`Not done within ${limitMs} ms.`);
      }
    },
    /** The maintenance tasks and cancels sent to the printer, in order ("cancel" for a cancel). */
    commands: (): string[] =>
      transport.sent.flatMap((request) => {
        const command = commandOf(request);
        if (command === 'cancel') return ['cancel'];
        if (command !== 'maintenance_task') return [];
        return [String((JSON.parse(String(request.body)) as { task: unknown }).task)];
      }),
    /** The requests to one of the printer's other commands (`release_lock`, `calibrate_y_model`, ...). */
    sent: (command: string): HttpRequest[] =>
      transport.sent.filter((request) => commandOf(request) === command),
    /** The stand-in's own record of the printer. */
    printer: (): PrinterRecord => {
      const record = cloud.state.table('printers').get(printerSerial);
      if (!record) throw new Error('The stand-in lost the printer.');
      return record;
    },
    fleet: printerFleet(cloud.app.cloud),
    printerSerial,
    /** The poll intervals held and the one in use: the screen's alone once a procedure is over. */
    intervals: () => [poller.getUpdateIntervalDepth(), poller.getUpdateInterval()],
    listeners: () =>
      (
        [
          'printerUpdated',
          'printerMaintenanceDone',
          'printerBusy',
          'printCancelled',
          'printerModelDone',
        ] as const
      )
        .map((name) => bus.listenerCount(name))
        .join(' '),
  };
}

export type ProcedureWorld = Awaited<ReturnType<typeof procedureWorld>>;

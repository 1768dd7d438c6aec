import { randomInt } from 'node:crypto';
import type {
  CalibrationValueRequest,
  CancelPrintRequest,
  CheckUpdateResponse,
  ColorConfirmationCode,
  CommandReply,
  FilamentGearRequest,
  FilamentTypeRequest,
  MaintenanceTaskRequest,
  PrinterListResponse,
  PrinterPollResponse,
  PrinterStatus,
  SerialNumberBody,
} from '../../src/contract/printer';
import { FILAMENT_GEAR_TYPES, FILAMENT_TYPE_COUNT, MAINTENANCE_TASKS } from '../../src/contract/printer';
import type { CloudContext, CloudRoutes } from '../context';
import { badRequest } from '../http/errors';
import { requirePrinter, type PrinterAccess } from '../printers/access';
import { printerFleet } from '../printers/fleet';
import { printerEventsSince } from '../printers/events';
import { printerList, printerView } from '../printers/printerView';
import { printerSharingRoutes } from '../printers/sharingRoutes';
import type { FastifyRequest } from 'fastify';

interface SerialParams {
  serial: string;
}

type SerialRequest = FastifyRequest<{ Params: SerialParams; Body?: Partial<SerialNumberBody> }>;

const serialNumber = { type: 'integer', minimum: 0, maximum: 999999 } as const;
const object = (properties: Record<string, object>, required: string[] = []) =>
  ({ type: 'object', properties, required, additionalProperties: false }) as const;

const bodies = {
  serialOnly: object({ serial_number: serialNumber }),
  cancel: object({ serial_number: serialNumber, force: { type: 'boolean' } }),
  task: object({ task: { type: 'string', enum: [...MAINTENANCE_TASKS] } }, ['task']),
  raft: object({ value: { type: 'integer', minimum: -100, maximum: 100 } }, ['value']),
  yAxis: object({ value: { type: 'number', exclusiveMinimum: 0, maximum: 1000 } }, ['value']),
  filamentType: object({ filament_type: { type: 'integer', minimum: 0, maximum: FILAMENT_TYPE_COUNT - 1 } }, [
    'filament_type',
  ]),
  gear: object({ filament_gear_type: { type: 'string', enum: [...FILAMENT_GEAR_TYPES] } }, [
    'filament_gear_type',
  ]),
} as const;

const pollQuery = {
  type: 'object',
  properties: { events_since: { type: 'string', maxLength: 40 } },
} as const;

const OK: CommandReply = { detail: 'OK' };
const P = '/rest/printers/:serial';

/** A command may repeat the serial number in its body; one that names another printer is refused. */
function usePrinter(ctx: CloudContext, request: SerialRequest): PrinterAccess {
  const access = requirePrinter(ctx, request, request.params.serial, 'use');
  const repeated = request.body?.serial_number;
  if (repeated !== undefined && repeated !== access.printer.id) {
    throw badRequest('The serial number of the body does not match the address.');
  }
  return access;
}

function parseCursor(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const ms = Date.parse(text);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || !Number.isFinite(ms)) {
    throw badRequest('events_since must be an ISO 8601 date-time.');
  }
  return ms;
}

/** The printers: list, record, status poll with events, print commands, maintenance and settings. */
export const printersRoutes: CloudRoutes = (app, ctx) => {
  const { state } = ctx;
  const fleet = printerFleet(ctx);
  app.addHook('onClose', async () => fleet.dispose());
  const view = ({ printer, relation }: PrinterAccess): PrinterStatus => printerView(state, printer, relation);

  /** A command: access checked, body checked, then the printer does its part. */
  const command = <B extends object>(
    name: string,
    body: object,
    run: (access: PrinterAccess, body: B) => void,
  ): void => {
    app.post<{ Params: SerialParams; Body: B & Partial<SerialNumberBody> }>(
      `${P}/${name}.json`,
      { schema: { body } },
      async (request): Promise<CommandReply> => {
        run(usePrinter(ctx, request), request.body as B);
        return OK;
      },
    );
  };

  app.get('/rest/printers.json', async (request): Promise<PrinterListResponse> => {
    return printerList(state, ctx.requireUser(request).id);
  });

  app.get<{ Params: SerialParams }>(`${P}.json`, async (request): Promise<PrinterStatus> => {
    return view(usePrinter(ctx, request));
  });

  app.get<{ Params: SerialParams; Querystring: { events_since?: string } }>(
    `${P}/`,
    { schema: { querystring: pollQuery } },
    async (request): Promise<PrinterPollResponse> => {
      const access = usePrinter(ctx, request);
      const since = parseCursor(request.query.events_since);
      const events = since === undefined ? [] : printerEventsSince(state, access.printer.id, since);
      return { ...view(access), events };
    },
  );

  app.get<{ Params: SerialParams }>(
    `${P}/check_update.json`,
    async (request): Promise<CheckUpdateResponse> => {
      return { update: usePrinter(ctx, request).printer.updateAvailable };
    },
  );

  app.get<{ Params: SerialParams }>(
    `${P}/color_confirmation.json`,
    async (request): Promise<ColorConfirmationCode> => {
      const { printer } = usePrinter(ctx, request);
      printer.colorCode = Array.from({ length: 4 }, () => randomInt(1, 5));
      state.table('printers').put(printer);
      return printer.colorCode;
    },
  );

  command<Partial<CancelPrintRequest>>('cancel', bodies.cancel, ({ printer }, body) =>
    fleet.cancelPrint(printer.id, body.force === true),
  );
  command('pause', bodies.serialOnly, ({ printer }) => fleet.pausePrint(printer.id));
  command('resume', bodies.serialOnly, ({ printer }) => fleet.resumePrint(printer.id));
  command<MaintenanceTaskRequest>('maintenance_task', bodies.task, ({ printer, user }, body) =>
    fleet.runTask(printer.id, body.task, user.id),
  );
  command('release_lock', bodies.serialOnly, ({ printer, user }) => fleet.releaseLock(printer.id, user.id));
  command('update_printer', bodies.serialOnly, ({ printer }) => fleet.startUpdate(printer.id));
  command('calibrate_y_model', bodies.serialOnly, ({ printer, user }) =>
    fleet.startPrint(printer.id, {
      pk: 0,
      title: 'Y calibration part',
      printTimeS: 600,
      userId: user.id,
      review: false,
      source: 'calibration',
    }),
  );
  command('blink_stop', bodies.serialOnly, ({ printer }) => {
    printer.colorCode = [];
    state.table('printers').put(printer);
  });
  command<CalibrationValueRequest>('calibrate_raft', bodies.raft, ({ printer }, body) => {
    printer.raftOffset = body.value;
    state.table('printers').put(printer);
  });
  command<CalibrationValueRequest>('calibrate_y_axis', bodies.yAxis, ({ printer }, body) => {
    printer.yAxisLength = body.value;
    state.table('printers').put(printer);
  });
  command<FilamentTypeRequest>('change_filament_type', bodies.filamentType, ({ printer }, body) => {
    printer.filament_type = body.filament_type;
    state.table('printers').put(printer);
  });
  command<FilamentGearRequest>('change_filament_gear', bodies.gear, ({ printer }, body) => {
    printer.filament_gear_type = body.filament_gear_type;
    state.table('printers').put(printer);
  });

  printerSharingRoutes(app, ctx);
};

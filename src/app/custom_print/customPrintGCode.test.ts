/*
 * Exercises the raw G-code screen in two parts: a table of who may print, then whole passes
 * through choosing and sending a file. The sending tests use a real REST client and service
 * against a cloud started once for the group, while the picker, dialogs, toasts and navigation are
 * in-memory substitutes that record what the screen did. Each test builds its own screen, but the
 * cloud and its printer records are shared, so a change made there outlasts the test that made it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchTransport } from '@/platform/browser/fetchTransport';
import type { PrinterStatus } from '@/contract/printer';
import { RestClient } from '@/app/core/rest/restClient';
import { DialogDismissedError } from '@/app/core/dialogs/dialogErrors';
import { CustomGCodeService } from '@/app/services/customGCode';
import { FilePickError } from '@/app/services/file';
import { startCloud, type RunningCloud } from '../../../tests/support/cloud';
import { SEED_PRINTERS } from '../../../tests/support/uploads';
import { CustomPrintGCode, mayPrintGCode, type CustomPrintGCodeDeps } from './customPrintGCode';
import { expectLogged } from '../../../tests/support/consoleGuard';

/**
 * The defaults describe a printer that passes the permission check, so a test names only the field
 * that should change the outcome. The cast hides the fields left out, which read as undefined.
 */
const printer = (fields: Partial<PrinterStatus>): PrinterStatus =>
  ({
    serial_number: SEED_PRINTERS.demoWorkshop,
    is_owner: true,
    warranty_intact: false,
    ...fields,
  }) as PrinterStatus;

describe('who may print raw G-code', () => {
  it.each<[string, boolean, Partial<PrinterStatus> | undefined, boolean]>([
    ['the owner of a printer in expert mode', true, {}, true],
    ['the owner of a printer whose warranty is intact', true, { warranty_intact: true }, false],
    ['a guest of a printer in expert mode', true, { is_owner: false }, false],
    ['a user without a printer', false, {}, false],
    ['nobody without a current printer', true, undefined, false],
  ])('%s', (_label, hasPrinter, fields, allowed) => {
    // An undefined row stays undefined and stands for no current printer, whereas an empty object
    // is truthy and yields the default printer.
    expect(mayPrintGCode(hasPrinter, fields && printer(fields))).toBe(allowed);
  });
});

describe('sending G-code', () => {
  let cloud: RunningCloud;
  let service: CustomGCodeService;
  const SERIAL = SEED_PRINTERS.demoWorkshop;

  beforeAll(async () => {
    cloud = await startCloud();
    const rest = new RestClient(new FetchTransport(), cloud.baseUrl);
    // The token has to be set before any test sends, because the service shares this client and
    // its default headers.
    rest.setDefaultHeader('Authorization', `Token ${(await cloud.signIn('demo')).token}`);
    service = new CustomGCodeService(rest);
  });
  afterAll(() => cloud.close());
  // Overrides are spread last and replace whole dependencies, so a test that overrides `file` must
  // supply both of its methods.
  function screenFor(overrides: Partial<CustomPrintGCodeDeps> & { presence?: boolean } = {}) {
    const alerts: [string, string][] = [];
    const toasts: string[] = [];
    const went: string[] = [];
    // Ten bytes: four for the first line and six for the second, newlines included. The size
    // expected after choosing relies on this.
    const gcode = new TextEncoder().encode('G28\nG1 X5\n').buffer as ArrayBuffer;
    const screen = new CustomPrintGCode({
      file: {
        pickFile: async () => ({
          files: [{ name: 'bracket.gcode', size: gcode.byteLength, type: '', read: async () => gcode }],
        }),
        getBinaryContent: (file) => file.read(),
      },
      customGCode: service,
      dialogs: {
        show: (async (preset: string, ...args: unknown[]) => {
          if (preset === 'alert') {
            alerts.push([args[0] as string, args[1] as string]);
            // Alerts end by rejecting as dismissed, so the screen has to absorb that rejection.
            throw new DialogDismissedError('alert');
          }
          if (preset === 'confirmPresence' && overrides.presence === false)
            throw new DialogDismissedError(preset);
          // This dialog never settles, so a screen that awaited it would hang the test. Other
          // presets resolve with an empty object.
          return preset === 'kelvraDialog' ? new Promise(() => undefined) : {};
        }) as CustomPrintGCodeDeps['dialogs']['show'],
      },
      toast: (request) => void toasts.push(request.text),
      go: async (route) => {
        went.push(route);
        return true;
      },
      currentPrinter: () => printer({}),
      translate: (key) => key,
      hasTranslation: () => true,
      ...overrides,
    });
    return { screen, alerts, toasts, went };
  }

  it('sends the file to the printer once the user is there, and goes to the printer', async () => {
    // The screen sees the printer through `currentPrinter`, so the cloud's own record is set
    // separately to agree with it.
    cloud.state.table('printers').update(SERIAL, { warranty_intact: false });
    const { screen, toasts, went } = screenFor();
    expect(screen.enter(true)).toBe(true);
    await screen.choose();
    expect(screen.state.file).toEqual({ name: 'bracket.gcode', size: 10 });
    await screen.print();
    expect(toasts).toEqual(['GCODE_SUBMIT_SUCCESS']);
    expect(went).toEqual(['printer']);
    // Reading the job back from the cloud proves the file arrived, which the toast alone would
    // not.
    expect(cloud.state.table('printers').get(SERIAL)?.job?.title).toBe('bracket.gcode');
  });

  it('reports a refused file and stays', async () => {
    expectLogged('error', 'The G-code could not be sent');
    const { screen, alerts, went } = screenFor({
      currentPrinter: () => printer({ serial_number: SEED_PRINTERS.demoOffline }),
    });
    await screen.choose();
    await screen.print();
    expect(alerts).toEqual([['CUSTOM_PRINT_GCODE', 'GCODE_SUBMIT_FAILURE']]);
    expect(went).toEqual([]);
  });

  it('sends nothing without a file or without the presence confirmation', async () => {
    const nothing = screenFor();
    await nothing.screen.print();
    expect(nothing.toasts).toEqual(['NO_FILE_SELECTED_ERROR']);
    const absent = screenFor({ presence: false });
    await absent.screen.choose();
    await absent.screen.print();
    // A dismissed presence dialog ends the attempt silently, with no toast, alert or navigation.
    expect([absent.toasts, absent.alerts, absent.went]).toEqual([[], [], []]);
  });

  it('sends a printer whose warranty is intact to the printer screen, and reports a failed pick', async () => {
    const { screen, went, alerts } = screenFor({
      currentPrinter: () => printer({ warranty_intact: true }),
      file: {
        pickFile: async () => Promise.reject(new FilePickError('TOO_MANY_FILES')),
        getBinaryContent: async () => new ArrayBuffer(0),
      },
    });
    expect(screen.enter(true)).toBe(false);
    expect(went).toEqual(['printer']);
    await screen.choose();
    // The pick error's key becomes the alert text, as `hasTranslation` accepts every key here.
    expect(alerts).toEqual([['LOADING', 'TOO_MANY_FILES']]);
  });
});

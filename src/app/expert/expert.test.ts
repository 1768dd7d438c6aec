/*
 * Drives ExpertScreen through its public members against mocked cloud calls, scripted dialogs and
 * an in-memory store, covering both the request form and the e-mailed link. expert() wires a
 * screen to module-level mocks that beforeEach renews, so a test adjusts a mock or `answer` before
 * the step that uses it. Dialog calls are recorded in `shown` in the order they open, which is how
 * the tests read the course of a flow. Work that open() leaves running in the background is
 * awaited with vi.waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrinterStatus } from '@/contract/printer';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { DialogDismissedError } from '@/app/core/dialogs';
import { RestError } from '@/app/core/rest/restErrors';
import { SELECTED_PRINTER_KEY } from '@/app/core/poller/storedPrinter';
import type { UserAccount } from '@/app/services/user';
import { WarrantyRequestError } from '@/app/services/printerMaintenance/printerErrors';
import { ExpertScreen, expertPrinterLabel } from './expertScreen';

/**
 * By default the printer is owned with its warranty intact, which is the combination that gets the
 * form.
 */
const printer = (serial: number, extra: Partial<PrinterStatus> = {}): PrinterStatus =>
  ({
    serial_number: serial,
    name: '',
    printer_type: 4,
    is_owner: true,
    warranty_intact: true,
    ...extra,
  }) as PrinterStatus;
const account = (hasPrinter = true) => ({ id: 1, username: 'demo', has_printer: hasPrinter }) as UserAccount;
/**
 * The screen chooses its alert text from the `status` and `errorText` of this wrapper; a plain
 * Error counts as having no reason.
 */
const refusal = (status: number, body: unknown) =>
  new WarrantyRequestError(new RestError(status, body, 'POST', 'x'));

let shown: unknown[][];
/**
 * Looked up at each dialog call, so replacing it also affects a screen that already exists.
 */
let answer: (preset: string) => Promise<unknown>;
let printers: {
  getPendingWarrantyVoid: ReturnType<typeof vi.fn>;
  voidPrinterWarranty: ReturnType<typeof vi.fn>;
  confirmVoidPrinterWarranty: ReturnType<typeof vi.fn>;
  getWarrantyVoidLink: ReturnType<typeof vi.fn>;
};
let go: ReturnType<typeof vi.fn<(name: string) => Promise<boolean>>>;
let store: MemoryStore;

function expert(): ExpertScreen {
  return new ExpertScreen({
    printers: printers as never,
    dialogs: {
      show: ((preset: string, ...args: unknown[]) => {
        // Recorded before the answer, so dismissed dialogs are listed too.
        shown.push([preset, ...args]);
        return answer(preset);
      }) as never,
    },
    navigation: { go },
    translate: (key) => (key === 'MY_PRINTERS.OWNER' ? 'Owner' : key),
    store,
    openOutside: vi.fn(),
    // The prefix shows that a time went through the formatter, whatever time zone the test runs
    // in.
    formatDateTime: (iso) => `local ${iso}`,
  });
}

/** A screen with the form filled in and both boxes ticked. */
function filled(list = [printer(10, { name: 'Workshop' })]): ExpertScreen {
  const screen = expert();
  screen.open(account(), list, {});
  // Has to come after open(), which replaces the whole request. The touch() below is needed as
  // well, since canSubmit stays false without it.
  Object.assign(screen.state.request, { email: 'demo@kelvra.example', tos: true, voidWarranty: true });
  screen.touch();
  return screen;
}

beforeEach(() => {
  shown = [];
  // The password dialog resolves and other presets reject as dismissed, so the flows must carry on
  // after an alert that rejects.
  answer = async (preset) =>
    preset === 'confirmPassword' ? 'the-password' : Promise.reject(new DialogDismissedError());
  printers = {
    getPendingWarrantyVoid: vi.fn(async () => ({ has_pv: false, time: '' })),
    voidPrinterWarranty: vi.fn(async () => undefined),
    confirmVoidPrinterWarranty: vi.fn(async () => undefined),
    getWarrantyVoidLink: vi.fn(async () => ({ printer: printer(10, { name: 'Workshop' }) })),
  };
  go = vi.fn(async () => true);
  store = new MemoryStore();
});

describe('opening expert mode', () => {
  it('labels owned printers as the printer choice does', () => {
    expect(expertPrinterLabel(printer(1042, { name: 'Workshop' }), 'Owner')).toBe(
      'WORKSHOP (s/n 1042) | Owner',
    );
  });

  it('sends a user without printers to the printer screen', () => {
    expert().open(account(false), [], {});
    expect(go).toHaveBeenCalledWith('printer');
    expect(printers.getPendingWarrantyVoid).not.toHaveBeenCalled();
  });

  // The rows go down the order of preference: the caller's 12 beats the stored 11, then the stored
  // 11 counts, and the stored 30 belongs to a guest printer, so the first owned one, 10, is taken.
  // The key '1' is the account's id.
  it.each([
    ['the printer named by the caller', { serial_number: 12 }, { '1': 11 }, 12],
    ['the stored selection', {}, { '1': 11 }, 11],
    ['the first owned printer', {}, { '1': 30 }, 10],
  ])('chooses %s', (_label, params, selection, chosen) => {
    store.set(SELECTED_PRINTER_KEY, selection);
    const screen = expert();
    screen.open(account(), [printer(10), printer(11), printer(12), printer(30, { is_owner: false })], params);
    expect(screen.state.printers.map((p) => p.serial)).toEqual([10, 11, 12]);
    expect(screen.state.chosen).toBe(chosen);
  });

  it('offers no form to a guest-only user, nor for a printer already in expert mode', () => {
    const guest = expert();
    guest.open(account(), [printer(30, { is_owner: false })], {});
    // With no owned printer `chosen` falls to 0, which matches no list entry, so no form is
    // offered.
    expect([guest.state.printers, guest.state.chosen, guest.formOffered.value]).toEqual([[], 0, false]);

    const done = expert();
    done.open(account(), [printer(10, { warranty_intact: false })], {});
    expect(done.formOffered.value).toBe(false);
  });

  it('shows a pending request with its local time', async () => {
    printers.getPendingWarrantyVoid.mockResolvedValue({ has_pv: true, time: '2026-12-24T10:00:00.000Z' });
    const screen = expert();
    screen.open(account(), [printer(10)], {});
    await vi.waitFor(() =>
      expect(screen.chosenPrinter.value?.pendingSince).toBe('local 2026-12-24T10:00:00.000Z'),
    );
  });
});

describe('asking for expert mode', () => {
  it('with a box unticked sends nothing and opens no dialog', async () => {
    const screen = filled();
    // The tick boxes are not part of canSubmit; submit() tests them itself before it opens the
    // password dialog.
    screen.state.request.voidWarranty = false;
    await screen.submit();
    expect(shown).toEqual([]);
    expect(printers.voidPrinterWarranty).not.toHaveBeenCalled();
  });

  it('cancelling the password check sends nothing', async () => {
    answer = () => Promise.reject(new DialogDismissedError());
    await filled().submit();
    expect(shown.map((call) => call[0])).toEqual(['confirmPassword']);
    expect(printers.voidPrinterWarranty).not.toHaveBeenCalled();
  });

  it('sends the request with the checked password, then tells of the e-mail and opens the printer screen', async () => {
    await filled().submit();
    expect(shown[0]).toEqual(['confirmPassword', 'EXPERT_MODE', 'KELVRA_LAB_FINAL_WARNING']);
    expect(printers.voidPrinterWarranty).toHaveBeenCalledWith({
      email: 'demo@kelvra.example',
      tos: true,
      voidWarranty: true,
      serialNumber: 10,
      password: 'the-password',
    });
    // The alert helper passes four more arguments after these three, so only the meaningful start
    // is compared.
    expect(shown[1].slice(0, 3)).toEqual(['alert', 'EXPERT_MODE', 'KELVRA_LAB_SUCCESS']);
    // One call comes from open() for the single owned printer, the other from submit() refreshing
    // the pending text after the cloud accepted the request.
    expect(printers.getPendingWarrantyVoid).toHaveBeenCalledTimes(2);
    expect(go).toHaveBeenCalledWith('printer');
  });

  // Status 429 decides the text before any reason is considered, and then no values are passed to
  // the alert.
  it.each([
    [
      'the cloud’s reason',
      refusal(400, { error: 'The password is not correct.' }),
      'KELVRA_LAB_DATA_INVALID_REASON',
      { error: 'The password is not correct.' },
    ],
    [
      'too many wrong passwords',
      refusal(429, { detail: 'Too many attempts.' }),
      'KELVRA_LAB_TOO_MANY',
      undefined,
    ],
    ['no reason', new Error('offline'), 'KELVRA_LAB_DATA_INVALID', undefined],
  ])('a refusal shows %s and the form stays', async (_label, error, text, values) => {
    printers.voidPrinterWarranty.mockRejectedValue(error);
    const screen = filled();
    await screen.submit();
    // Index 0 is the password dialog. The values travel as the last argument, behind three unused
    // ones.
    expect(shown[1]).toEqual(['alert', 'ERROR', text, undefined, undefined, undefined, values]);
    expect(go).not.toHaveBeenCalled();
    // The warranty still counts as intact after a refusal, so the user can correct the entry and
    // try again.
    expect(screen.formOffered.value).toBe(true);
  });
});

describe('the e-mailed link', () => {
  it('shows which printer gives up its warranty and enables expert mode only on Confirm', async () => {
    const screen = expert();
    screen.open(account(), [printer(10)], { uuid: 'link-id' });
    // With a uuid, open() returns before it fills the printer list, so there is no form even
    // though an owned printer was passed in.
    expect(screen.formOffered.value).toBe(false);
    await vi.waitFor(() => expect(screen.state.phase).toBe('link'));
    expect(screen.state.linkPrinter?.label).toBe('WORKSHOP (s/n 10) | Owner');
    // Loading the link must not use it up; the confirmation waits for confirmLink().
    expect(printers.confirmVoidPrinterWarranty).not.toHaveBeenCalled();

    await screen.confirmLink();
    expect(printers.confirmVoidPrinterWarranty).toHaveBeenCalledWith('link-id');
    expect(shown[0].slice(0, 3)).toEqual(['alert', 'EXPERT_MODE', 'KELVRA_LAB_EMAIL_CONFIRM_SUCCESS']);
    expect(go).toHaveBeenCalledWith('printer');
  });

  it.each([
    ['a link that is not valid', 'getWarrantyVoidLink'],
    ['a confirmation refused', 'confirmVoidPrinterWarranty'],
  ] as const)('%s shows the cloud’s own text and opens the printer screen', async (_label, operation) => {
    printers[operation].mockRejectedValue(refusal(400, { error: 'This confirmation link has expired.' }));
    const screen = expert();
    screen.open(account(), [printer(10)], { uuid: 'link-id' });
    // A bad link already fails during open(). A refused confirmation needs the 'link' phase first,
    // because confirmLink() does nothing in any other phase.
    if (operation === 'confirmVoidPrinterWarranty') {
      await vi.waitFor(() => expect(screen.state.phase).toBe('link'));
      await screen.confirmLink();
    }
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('printer'));
    // The link flow asks for no password, so the refusal is the first dialog.
    expect(shown[0]).toEqual([
      'alert',
      'EXPERT_MODE',
      'KELVRA_LAB_LINK_REFUSED',
      undefined,
      undefined,
      undefined,
      { error: 'This confirmation link has expired.' },
    ]);
  });
});

/*
 * Runs the printer event reactions against mocked dependencies and the dialogs harness, checking
 * which dependency each event ends up calling. Every case builds its own harness through `setup`,
 * fires events with `fire` or `fireAnswer`, then answers the topmost dialog by setting its data
 * and confirming or dismissing it. The reaction gives back no promise to wait on, so `settle` has
 * to run after an event or an answer before anything is checked. Cases that provoke a log line
 * announce it with `expectLogged`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PrinterStatus } from '@/contract/printer';
import { createDialogsHarness, settle, type DialogsHarness } from '../dialogs/dialogsHarness.testing';
import type { KnownPrinterEvent, PreviousRecord } from '../poller/printerEvents';
import { createPrinterEventReactions, type ReactionDeps } from './printerEventReactions';
import { SHARED_MODEL_PAGE } from './sharedModel';
import { toastText } from '../alerts/alerts';
import { expectLogged } from '../../../../tests/support/consoleGuard';

/**
 * The reactions read only `previousRecord` from their context, so this record stays the same in
 * every case and needs just a few fields, hence the cast.
 */
const record = { serial_number: 42, connected: true, is_printing: false } as PrinterStatus;
/**
 * Connected and not printing: the one combination in which a shared model may be printed at once.
 */
const free: PreviousRecord = { connected: true, is_printing: false };

/**
 * Overrides are spread last and so replace the defaults. They reach only the reaction's
 * dependencies: the harness itself stays on `android` even when a case overrides `platform`.
 */
async function setup(overrides: Partial<ReactionDeps> = {}) {
  const harness: DialogsHarness = await createDialogsHarness({ platform: 'android' });
  const deps = {
    dialogs: harness.dialogs as unknown as ReactionDeps['dialogs'],
    reviewPrintSuccess: vi.fn(async () => undefined),
    notifyUpdate: vi.fn(),
    removeRecent: vi.fn((): unknown => undefined),
    toast: vi.fn(),
    // Only the failed-slice key gets a real text, which lets the toast case check the joined
    // sentence; other keys come back unchanged.
    translate: (key: string) => (key === 'MODEL_UNVERIFIED_SLICE_FAILED' ? 'could not be processed.' : key),
    acceptShared: vi.fn(async () => undefined),
    rejectShared: vi.fn(async () => undefined),
    currentRoute: vi.fn(() => 'printer'),
    reloadRoute: vi.fn(),
    platform: 'android' as const,
    facebook: { available: true, logEvent: vi.fn(async () => undefined) },
    ...overrides,
  } satisfies ReactionDeps;
  const react = createPrinterEventReactions(deps);
  const fire = async (event: KnownPrinterEvent, previousRecord: PreviousRecord = free) => {
    react(event, { record, previousRecord });
    await settle();
  };
  /** The events of one poll answer, handed on one after the other before anything settles. */
  const fireAnswer = async (events: KnownPrinterEvent[]) => {
    // No settling between the events: the second must arrive while the first one's dialog has not
    // been answered yet.
    for (const event of events) react(event, { record, previousRecord: free });
    await settle();
  };
  // `top` is a function because the topmost dialog changes during a case; a stored value would
  // still point at the closed one.
  return { harness, deps, fire, fireAnswer, top: () => harness.presenter.top };
}

const printFinished = (data: Record<string, unknown>): KnownPrinterEvent => ({
  type: 'print_finished',
  data,
  timestamp: '2026-01-15T09:00:00.000Z',
});

const sharedModel = (id: number, title: string): KnownPrinterEvent => ({
  type: 'shared_model',
  data: {
    model: { id, title, upload_date: '2026-01-15T08:30:00.000Z' },
    from: 'maria',
    slice_info: { print_time: 5400, filament_use: 2.5 },
  },
  timestamp: '2026-01-15T09:00:00.000Z',
});

describe('printer event reactions', () => {
  // Only reasons 1 and 2 are in `FAILED_PRINT_REASONS`. Choice 2 sends `success: false` with
  // `correct_support: true` for part 7, while 0 and 3 end without a request.
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, false],
  ])('a cancelled print with a review and reason %i sends a review: %s', async (choice, sends) => {
    const { deps, fire, top } = await setup();
    await fire(printFinished({ cancelled: true, review: true, pk: 7 }));
    expect(top()?.setup.preset).toBe('printCancelled');
    top()!.data.choice = choice;
    await top()!.confirm();
    await settle();
    if (sends)
      expect(deps.reviewPrintSuccess).toHaveBeenCalledWith(7, { success: false, correct_support: true });
    else expect(deps.reviewPrintSuccess).not.toHaveBeenCalled();
  });

  it('sends the review of a finished print as the dialog answered it, and nothing when it is dismissed', async () => {
    const { deps, fire, top } = await setup();
    await fire(printFinished({ cancelled: false, review: true, pk: 9, title: 'Cube' }));
    expect(top()?.setup.preset).toBe('printerDonePrinting');
    Object.assign(top()!.data, { success: true, correct_support: false, rating: 4 });
    await top()!.confirm();
    await settle();
    expect(deps.reviewPrintSuccess).toHaveBeenCalledWith(
      9,
      expect.objectContaining({ success: true, correct_support: false, rating: 4 }),
    );

    // Without a `cancelled` field the event takes the same path as a finished print. Dismissing
    // rejects the dialog's promise, which is swallowed without a log, so the call count stays at
    // the one from part 9.
    await fire(printFinished({ review: true, pk: 10 }));
    top()!.dismiss();
    await settle();
    expect(deps.reviewPrintSuccess).toHaveBeenCalledTimes(1);
  });

  it('opens nothing for a finished print that asks for no review', async () => {
    // The warning belongs to the second event, which wants a review but has no `pk`. The first
    // returns on `review: false`, before its `pk` is looked at.
    expectLogged('warn', 'A finished print asked for a review without naming its part.');
    const { harness, fire } = await setup();
    await fire(printFinished({ cancelled: true, review: false, pk: 7 }));
    await fire(printFinished({ review: true }));
    expect(harness.presenter.opened).toHaveLength(0);
  });

  it('offers the update on update_ready', async () => {
    const { deps, fire } = await setup();
    await fire({ type: 'update_ready', data: {}, timestamp: '2026-01-15T09:00:00.000Z' });
    expect(deps.notifyUpdate).toHaveBeenCalledTimes(1);
  });

  // Each row after the first fails one condition. An undefined `recent` means nothing was removed
  // from the recent models; a successful slice and model type 3 return earlier, before
  // `removeRecent` is called at all.
  it.each([
    ['a recently viewed catalogue model', { success: false }, 1, { id: 5 }, true],
    ['a model not recently viewed', { success: false }, 1, undefined, false],
    ['a successful slice', { success: true }, 1, { id: 5 }, false],
    ['an upload of the user', { success: false }, 3, { id: 5 }, false],
  ])('a slice update of %s toasts: %s', async (_case, sliceInfo, modelType, recent, toasts) => {
    // Created here with the dependency's own type, so that the request can be read back from
    // `mock.calls` below.
    const toast = vi.fn<ReactionDeps['toast']>();
    const { fire } = await setup({ removeRecent: vi.fn(() => recent), toast });
    await fire({
      type: 'slice_update',
      data: { slice_info: sliceInfo, file: { model_id: 5, model_type: modelType, title: 'Vase <b> & co' } },
      timestamp: '2026-01-15T09:00:00.000Z',
    });
    if (toasts) {
      expect(toast).toHaveBeenCalledWith(expect.objectContaining({ hide: 10000, action: 'OK' }));
      // As the toast shows it: the title exactly as written, then the text.
      expect(toastText(toast.mock.calls[0][0].text)).toBe('Vase <b> & co could not be processed.');
    } else expect(toast).not.toHaveBeenCalled();
  });

  it('opens two shared models of one answer one after the other', async () => {
    const { harness, deps, fireAnswer, top } = await setup();
    await fireAnswer([sharedModel(11, 'First'), sharedModel(12, 'Second')]);
    // Both events have been handed on, yet one dialog shows; the second waits until the first is
    // closed.
    expect(harness.presenter.showing).toHaveLength(1);
    expect(top()?.setup.template).toBe(SHARED_MODEL_PAGE);
    expect(top()?.data).toMatchObject({ model: { id: 11 }, canPrintNow: true, printNow: false });

    top()!.dismiss();
    await settle();
    expect(deps.rejectShared).toHaveBeenCalledWith(11);
    expect(harness.presenter.showing).toHaveLength(1);
    expect(top()?.data).toMatchObject({ model: { id: 12 } });
    // `printNow` is still false here, so confirming accepts model 12 for the queue without asking
    // for presence.
    await top()!.confirm();
    await settle();
    expect(deps.acceptShared).toHaveBeenCalledWith(12, false);
    expect(harness.presenter.showing).toHaveLength(0);
  });

  // The record before the event decides, not the one that came with it: `record` is connected and
  // idle in all three rows, yet two of them give false.
  it.each([
    [{ connected: false, is_printing: false }, false],
    [{ connected: true, is_printing: true }, false],
    [{ connected: true, is_printing: false }, true],
  ])(
    'after a previous record %j a shared model can be printed at once: %s',
    async (previous, canPrintNow) => {
      const { fire, top } = await setup();
      await fire(sharedModel(11, 'Cube'), previous);
      expect(top()?.data.canPrintNow).toBe(canPrintNow);
    },
  );

  it('prints a shared model at once after the presence confirmation, and reloads a shown queue', async () => {
    const { harness, deps, fire, top } = await setup({ currentRoute: vi.fn(() => 'printer.queue') });
    await fire(sharedModel(11, 'Cube'));
    top()!.data.printNow = true;
    // Not awaited yet: the end operation is itself waiting for the presence dialog, so awaiting
    // here would never finish.
    const closed = top()!.confirm();
    await settle();
    expect(top()?.setup.preset).toBe('confirmPresence');
    expect(harness.presenter.opened.at(-1)?.nested).toBe(true);
    await top()!.confirm();
    await closed;
    expect(deps.acceptShared).toHaveBeenCalledWith(11, true);
    expect(deps.reloadRoute).toHaveBeenCalledWith('printer.queue');
  });

  it('queues a shared model when the presence confirmation is refused', async () => {
    const { deps, fire, top } = await setup();
    await fire(sharedModel(11, 'Cube'));
    top()!.data.printNow = true;
    const closed = top()!.confirm();
    await settle();
    top()!.dismiss();
    await closed;
    // Refusing presence does not reject the model; it only turns `printNow` back to false. The
    // default route is `printer`, so no queue is reloaded.
    expect(deps.acceptShared).toHaveBeenCalledWith(11, false);
    expect(deps.reloadRoute).not.toHaveBeenCalled();
  });

  it('keeps the shared-model dialog open with an error toast when the acceptance fails', async () => {
    expectLogged('error', 'The dialog "kelvraDialog" could not finish');
    const { harness, deps, fire, top } = await setup({
      acceptShared: vi.fn(async () => Promise.reject(new Error('500'))),
    });
    await fire(sharedModel(11, 'Cube'));
    // The failed acceptance makes the end operation throw, so the dialog stays open and can be
    // confirmed again. Nothing was dismissed, hence no rejection is sent for model 11.
    expect(await top()!.confirm()).toBe(false);
    expect(harness.toasts).toEqual(['ERROR']);
    expect(harness.presenter.showing).toHaveLength(1);
    expect(deps.rejectShared).not.toHaveBeenCalled();
  });

  // Both conditions must hold: the browser logs nothing even with the SDK available, and a phone
  // logs nothing without it.
  it.each([
    ['android', true, true],
    ['ios', true, true],
    ['browser', true, false],
    ['android', false, false],
  ] as const)('on %s with the SDK present %s logs the first setup: %s', async (platform, available, logs) => {
    const logEvent = vi.fn(async () => undefined);
    const { fire } = await setup({ platform, facebook: { available, logEvent } });
    await fire({ type: 'first_printer_setup', data: {}, timestamp: '2026-01-15T09:00:00.000Z' });
    if (logs) {
      expect(logEvent).toHaveBeenCalledWith('fb_mobile_tutorial_completion', {
        fb_content_id: 'printer_setup',
        fb_success: true,
      });
    } else expect(logEvent).not.toHaveBeenCalled();
  });

  it('logs a failing analytics call and goes on', async () => {
    const error = expectLogged('error', 'The setup analytics event failed');
    const { fire } = await setup({
      facebook: { available: true, logEvent: vi.fn(async () => Promise.reject(new Error('sdk'))) },
    });
    // The reaction catches the rejected call itself; otherwise it would surface as an unhandled
    // rejection.
    await fire({ type: 'first_printer_setup', data: {}, timestamp: '2026-01-15T09:00:00.000Z' });
    expect(error).toHaveBeenCalled();
  });
});

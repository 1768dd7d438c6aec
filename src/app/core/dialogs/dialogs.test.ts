/*
 * Exercises the dialog service without rendering anything: requests go to a harness whose
 * presenter keeps the open frames, and the tests play the user by confirming or dismissing those
 * frames or by passing key names to the service. A request's promise settles only when its frame
 * closes, so `track` turns it into a value that can be read at any moment. The queue moves on in
 * promise callbacks, which is why the tests call `settle` before looking at what opened next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogDismissedError, DialogNotFoundError } from './dialogErrors';
import { createDialogsHarness, settle, type DialogsHarness } from './dialogsHarness.testing';
import type { DialogPresetName } from './presetTypes';
import { expectLogged } from '../../../../tests/support/consoleGuard';

let h: DialogsHarness;

beforeEach(async () => {
  // A new harness for each test keeps the queue, the stored ticks and the open frames of one test
  // out of the next.
  h = await createDialogsHarness();
});

afterEach(() => {
  // Some tests switch to fake timers; left in place, they would stop the real waits of later
  // tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Records how a request ended: its result, "dismissed", another failure's message, or nothing yet. */
function track(request: Promise<unknown>): { outcome: unknown } {
  // Starting from "pending" tells a request that has not settled apart from one that resolved with
  // undefined.
  const box: { outcome: unknown } = { outcome: 'pending' };
  // Handling both endings here also means a tracked request that is dismissed does not count as an
  // unhandled rejection. Other failures keep their text: `new Error('offline')` becomes "Error:
  // offline".
  request.then(
    (value) => (box.outcome = value),
    (error: unknown) => (box.outcome = error instanceof DialogDismissedError ? 'dismissed' : String(error)),
  );
  return box;
}

describe('the show queue', () => {
  it('opens one dialog at a time, each after the earlier one closed, whatever its outcome', async () => {
    const first = track(h.dialogs.show('kelvraConfirm', 'SELECT_RAFT', 'SELECT_RAFT_INFO'));
    const second = track(h.dialogs.show('printerNotFound'));
    const third = track(h.dialogs.show('kelvraConfirm', 'OUTDATED_APP_VERSION', 'OUTDATED_APP_VERSION_TEXT'));
    await settle();
    // All three requests exist by now, yet only the first has a frame.
    expect(h.presenter.titles()).toEqual(['Raft']);

    h.presenter.top!.dismiss();
    await settle();
    expect(first.outcome).toBe('dismissed');
    expect(h.presenter.titles()).toEqual(['Printer not found']);

    await h.presenter.top!.confirm();
    await settle();
    // This frame was confirmed, but `printerNotFound` still ends dismissed, so its callers cannot
    // tell the button from the close icon.
    expect(second.outcome).toBe('dismissed');
    expect(h.presenter.titles()).toEqual(['Outdated app version']);

    await h.presenter.top!.confirm();
    await settle();
    // Confirming without a value returns the page's data. With just a title and a text given, the
    // preset fills in the rest: a "No" is offered and the confirm label is `YES`.
    expect(third.outcome).toMatchObject({
      text_key: 'OUTDATED_APP_VERSION_TEXT',
      alert_only: false,
      confirm_key: 'YES',
    });
    expect(h.presenter.showing).toHaveLength(0);
    // A queued dialog opens only after the one before it has gone, so none of them lies on top of
    // another.
    expect(h.presenter.opened.every((entry) => !entry.nested)).toBe(true);
  });

  it('stack opens at once over the open dialog, which stays open', async () => {
    const queued = track(h.dialogs.show('kelvraConfirm', 'SELECT_RAFT', 'SELECT_RAFT_INFO'));
    await settle();
    const stacked = track(h.dialogs.stack('printerNotFound'));
    await settle();
    expect(h.presenter.titles()).toEqual(['Raft', 'Printer not found']);
    expect(h.presenter.opened[1].nested).toBe(true);

    h.presenter.top!.dismiss();
    await settle();
    expect(stacked.outcome).toBe('dismissed');
    // Closing the stacked frame must neither settle the queued request below nor advance the
    // queue.
    expect(queued.outcome).toBe('pending');
    expect(h.presenter.titles()).toEqual(['Raft']);
  });

  it('stack with nothing open is not nested', async () => {
    // `nested` follows from whether a frame is already open, not from the use of `stack`.
    void h.dialogs.stack('printerNotFound').catch(() => undefined);
    await settle();
    expect(h.presenter.opened[0].nested).toBe(false);
  });

  it('translates titles when the request is made, not when the dialog opens', async () => {
    void h.dialogs.show('printerNotFound').catch(() => undefined);
    void h.dialogs.show('kelvraConfirm', 'SELECT_RAFT', 'SELECT_RAFT_INFO').catch(() => undefined);
    await settle();
    // The second request is still waiting while the language changes. Its title was translated
    // when it was made, so "Raft" must survive the switch to Danish.
    await h.translator.use('da-DK');
    h.presenter.top!.dismiss();
    await settle();
    expect(h.presenter.titles()).toEqual(['Raft']);
  });

  it('fails an unknown preset with "Dialog not found" and keeps the queue going', async () => {
    const log = expectLogged('error', 'Dialog not found');
    // The cast gets a name past the type check that the catalogue does not know, as untyped data
    // could at run time.
    await expect(h.dialogs.show('nonsense' as DialogPresetName)).rejects.toThrow(DialogNotFoundError);
    await expect(h.dialogs.stack('nonsense' as DialogPresetName)).rejects.toThrow('Dialog not found');
    // The error's message is only "Dialog not found", so the log has to carry the name for anyone
    // tracing the request.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('nonsense'));
    void h.dialogs.show('printerNotFound').catch(() => undefined);
    await settle();
    expect(h.presenter.titles()).toEqual(['Printer not found']);
  });

  it('a preset that cannot be built fails its request and does not hold back the queue', async () => {
    // `calibrateZ` puts the account record into its page data, so a rejected account request makes
    // the preset impossible to build.
    const failing = await createDialogsHarness({ account: () => Promise.reject(new Error('offline')) });
    const calibrate = track(failing.dialogs.show('calibrateZ'));
    void failing.dialogs.show('printerNotFound').catch(() => undefined);
    await settle(20);
    expect(calibrate.outcome).toBe('Error: offline');
    expect(failing.presenter.titles()).toEqual(['Printer not found']);
  });

  it('behind an open dialog, a preset that cannot be built fails at once and the queue keeps its order', async () => {
    // The preset fails while an earlier dialog is still open, before its turn in the queue. That
    // rejection must reach the caller without also surfacing as unhandled, so the process event is
    // watched directly.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const failing = await createDialogsHarness({ account: () => Promise.reject(new Error('offline')) });
      void failing.dialogs.show('kelvraConfirm', 'SELECT_RAFT', 'SELECT_RAFT_INFO').catch(() => undefined);
      const calibrate = track(failing.dialogs.show('calibrateZ'));
      void failing.dialogs.show('printerNotFound').catch(() => undefined);
      await settle();
      // Node reports unhandled rejections once the promise callbacks have drained; a real timer
      // turn gives it time to do so before the assertion.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The failure arrives while "Raft" is still open: the caller does not wait for a turn that
      // could not show anything.
      expect(calibrate.outcome).toBe('Error: offline');
      expect(failing.presenter.titles()).toEqual(['Raft']);

      failing.presenter.top!.dismiss();
      await settle();
      expect(failing.presenter.titles()).toEqual(['Printer not found']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Runs even when an assertion fails, so the listener does not stay on the process for later
      // tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe("don't show again", () => {
  it('drops requests whose title key was ticked, and only those', async () => {
    // The last three arguments are `alert_only`, `confirm_key` and `dont_show_again`, as the
    // resolved data below shows.
    const raft = track(h.dialogs.show('kelvraConfirm', 'SELECT_RAFT', 'SELECT_RAFT_INFO', false, 'OK', true));
    await settle();
    h.presenter.top!.setDontShow(true);
    await h.presenter.top!.confirm();
    await settle();
    expect(raft.outcome).toMatchObject({ confirm_key: 'OK', dont_show_again: true });
    expect(h.store.get('dontshow')).toEqual({ SELECT_RAFT: true });

    const dropped = track(
      h.dialogs.show('kelvraConfirm', 'SELECT_RAFT', 'SELECT_RAFT_INFO', false, 'OK', true),
    );
    // This request does not ask for the box, yet it is dropped too: the stored title key decides,
    // not the arguments.
    const droppedStack = track(h.dialogs.stack('kelvraConfirm', 'SELECT_RAFT', 'SELECT_RAFT_INFO'));
    void h.dialogs.show('printerNotFound').catch(() => undefined);
    await settle();
    expect(h.presenter.titles()).toEqual(['Printer not found']);
    // A dropped `show` stays pending, so code awaiting it does not go on, while a dropped `stack`
    // rejects as dismissed. Callers that must continue either way cannot rely on `show`.
    expect(dropped.outcome).toBe('pending');
    expect(droppedStack.outcome).toBe('dismissed');
  });

  it('never suppresses noPrinter, whatever its box stored', async () => {
    // The first round ticks the box and confirms; the second proves that the dialog opens in spite
    // of it.
    for (let round = 0; round < 2; round += 1) {
      const answer = track(h.dialogs.show('noPrinter'));
      await settle();
      expect(h.presenter.titles()).toEqual(['No printer connected']);
      expect(h.presenter.top!.data).toMatchObject({ dont_show_again: true, confirm_key: 'YES' });
      h.presenter.top!.setDontShow(true);
      await h.presenter.top!.confirm();
      await settle();
      expect(answer.outcome).toMatchObject({ text_key: 'LOGIN_NO_PRINTER_TEXT' });
    }
  });

  it('stores nothing when the box is left unticked or the frame has no title key', async () => {
    void h.dialogs.show('kelvraConfirm', 'SELECT_RAFT', 'SELECT_RAFT_INFO', false, 'OK', true);
    await settle();
    h.presenter.top!.dismiss();
    // A notification brings its title as finished text and has no title key, so even a ticked box
    // has nothing to be stored under.
    void h.dialogs.show('notification', { title: 'Hello' }).catch(() => undefined);
    await settle();
    h.presenter.top!.setDontShow(true);
    h.presenter.top!.dismiss();
    expect(h.store.get('dontshow')).toEqual({});
  });
});

describe('the frame', () => {
  it('an alert ends dismissed by its button as well as by its close icon', async () => {
    const byButton = track(h.dialogs.show('alert', 'PRINTER_NOT_FOUND_TITLE', 'PRINTER_NOT_FOUND_TEXT'));
    await settle();
    const frame = h.presenter.top!;
    // The text was found among the translations, which is what allows it to carry markup; the next
    // test shows the opposite case.
    expect(frame.setup).toMatchObject({
      ok: 'OK',
      text: { text: 'Your printer was not found, please try again', markup: true },
    });
    await frame.confirm();
    await settle();
    expect(byButton.outcome).toBe('dismissed');
  });

  it('shows a text that is not one of our translations as plain text', async () => {
    void h.dialogs.show('alert', 'ERROR', '<img src=x onerror=alert(1)>').catch(() => undefined);
    await settle();
    expect(h.presenter.top!.setup.text).toEqual({ text: '<img src=x onerror=alert(1)>', markup: false });
  });

  it('keeps the frame open and toasts the error when end fails, and closes once it succeeds', async () => {
    expectLogged('error', 'could not finish');
    let attempts = 0;
    // Fails on the first attempt and passes on the second, where it also checks that the edited
    // address has arrived.
    const end = vi.fn(async (data: Record<string, unknown>) => {
      attempts += 1;
      if (attempts === 1) throw new Error('refused');
      expect(data.email).toBe('demo@kelvra.example');
    });
    const request = track(
      h.dialogs.show(
        'kelvraDialog',
        'RESET_PASSWORD',
        'app/login/reset_password',
        end,
        'RESET_PASSWORD_ERROR',
        { email: '' },
      ),
    );
    await settle();
    const frame = h.presenter.top!;
    // Stands in for the user typing into the page. The change must show up both in what `end`
    // receives and in the final result.
    frame.data.email = 'demo@kelvra.example';

    // A failing `end` does not make `confirm` reject: it resolves false, the frame drops its busy
    // state, and the request stays pending, so the user can correct the input and try again.
    expect(await frame.confirm()).toBe(false);
    expect(frame.closed).toBe(false);
    expect(frame.busy).toBe(false);
    expect(h.toasts).toEqual(['RESET_PASSWORD_ERROR']);
    expect(request.outcome).toBe('pending');

    expect(await frame.confirm()).toBe(true);
    await settle();
    expect(request.outcome).toEqual({ email: 'demo@kelvra.example' });
    expect(end).toHaveBeenCalledTimes(2);
  });

  it('ignores a second confirm while end runs', async () => {
    let finish!: () => void;
    // Holds `end` open until the test calls `finish`, which leaves a gap for the second confirm.
    const end = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    void h.dialogs.show('kelvraDialog', 'RESET_PASSWORD', 'page', end);
    await settle();
    const frame = h.presenter.top!;
    const first = frame.confirm();
    // Checked without awaiting anything: `busy` has to be set in the same turn as the call, or a
    // quick second press would run `end` twice.
    expect(frame.busy).toBe(true);
    expect(await frame.confirm()).toBe(false);
    finish();
    expect(await first).toBe(true);
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('confirms with the value the page gives', async () => {
    const request = track(h.dialogs.show('confirmPresence'));
    await settle();
    // A value passed to `confirm` replaces the page's data as the result.
    await h.presenter.top!.confirm({ presence: true });
    await settle();
    expect(request.outcome).toEqual({ presence: true });
  });

  it('Enter confirms, Escape dismisses, and both act on the top frame only', async () => {
    const below = track(h.dialogs.show('kelvraConfirm', 'SELECT_RAFT', 'SELECT_RAFT_INFO'));
    await settle();
    const above = track(
      h.dialogs.stack('kelvraConfirm', 'OUTDATED_APP_VERSION', 'OUTDATED_APP_VERSION_TEXT'),
    );
    await settle();
    // The return value tells whether a frame used the key. Escape takes only the stacked frame, so
    // the following Enter reaches the one below, and the last Enter finds no frame and returns
    // false.
    expect(h.dialogs.handleKey('Escape')).toBe(true);
    await settle();
    expect(above.outcome).toBe('dismissed');
    expect(below.outcome).toBe('pending');
    expect(h.dialogs.handleKey('Enter')).toBe(true);
    await settle();
    expect(below.outcome).toMatchObject({ text_key: 'SELECT_RAFT_INFO' });
    expect(h.dialogs.handleKey('Enter')).toBe(false);
  });

  it('leaves Enter to a page logic of its own, unless the page asks for it', async () => {
    const request = track(h.dialogs.show('calibrateZ'));
    await settle();
    const frame = h.presenter.top!;
    expect(frame.data.account).toEqual({ id: 1, username: 'demo' });
    // The page of `calibrateZ` decides itself when to confirm, so the frame declines Enter until
    // the page installs a handler. The handler then runs in place of a confirmation, which is why
    // the request is still pending at the end.
    expect(h.dialogs.handleKey('Enter')).toBe(false);
    const onEnter = vi.fn();
    frame.onEnter(onEnter);
    expect(h.dialogs.handleKey('Enter')).toBe(true);
    expect(onEnter).toHaveBeenCalledOnce();
    expect(request.outcome).toBe('pending');
  });

  it('Escape and dismissTop leave a frame without a close icon alone', async () => {
    void h.dialogs.show('confirmPresence');
    await settle();
    h.presenter.top!.setNoCancel(true);
    // Both ways report false because nothing was closed. The lock is not permanent: once the icon
    // is back, the same call dismisses the frame.
    expect(h.dialogs.handleKey('Escape')).toBe(false);
    expect(h.dialogs.dismissTop()).toBe(false);
    h.presenter.top!.setNoCancel(false);
    expect(h.dialogs.hasOpen()).toBe(true);
    expect(h.dialogs.dismissTop()).toBe(true);
    // No `settle` is needed here: the frame counts as closed as soon as `dismissTop` returns.
    expect(h.dialogs.hasOpen()).toBe(false);
  });

  it('a frame without a close icon that keeps the back key is dismissed by it', async () => {
    const request = track(h.dialogs.show('printerUpdate'));
    await settle();
    // The second argument keeps the back key working although the close icon is hidden, so the
    // view still says `noCancel` while `dismissTop` succeeds.
    h.presenter.top!.setNoCancel(true, true);
    expect(h.presenter.top!.view.noCancel).toBe(true);
    expect(h.dialogs.dismissTop()).toBe(true);
    await settle();
    expect(request.outcome).toBe('dismissed');
  });

  it('focuses the element named by data.focus one second after opening', async () => {
    // Must come before the dialog opens, so that the focus delay is started on the fake clock.
    vi.useFakeTimers();
    const focus = vi.fn();
    h.presenter.root = {
      querySelector: (selector: string) => (selector === '#email' ? { focus } : null),
    } as unknown as ParentNode;
    void h.dialogs.show('kelvraDialog', 'RESET_PASSWORD', 'page', undefined, undefined, { focus: '#email' });
    await settle();
    // Stops one millisecond short of the full second, so a delay that is too short fails here and
    // one that is too long fails at the next step.
    vi.advanceTimersByTime(999);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledOnce();
  });

  it('resizes the view for the soft keyboard on Android while any frame is open', async () => {
    const android = await createDialogsHarness({ platform: 'android' });
    void android.dialogs.show('printerNotFound').catch(() => undefined);
    await settle();
    void android.dialogs.stack('printerNotFound').catch(() => undefined);
    await settle();
    // One frame is still open, so the mode must not change yet. Two frames opened but `resize` was
    // requested once, and `pan` follows only when the last frame closes.
    android.presenter.top!.dismiss();
    expect(android.keyboardModes).toEqual(['resize']);
    android.presenter.top!.dismiss();
    expect(android.keyboardModes).toEqual(['resize', 'pan']);
    // The default harness is not on Android, so no mode is requested at all.
    void h.dialogs.show('printerNotFound').catch(() => undefined);
    await settle();
    expect(h.keyboardModes).toEqual([]);
    // The Android app's manifest fixes the mode: asking would pretend a switch that never happens.
    const fixed = await createDialogsHarness({ platform: 'android', fixedKeyboardMode: 'pan' });
    void fixed.dialogs.show('printerNotFound').catch(() => undefined);
    await settle();
    fixed.presenter.top!.dismiss();
    expect(fixed.keyboardModes).toEqual([]);
  });
});

describe('the loading dialog', () => {
  // Runs after the outer `beforeEach`, so the harness is built on real timers and the dialogs
  // opened in these tests are timed on the fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('has no close icon and confirms by itself after 20 s, letting the queue go on', async () => {
    // No operation is given, which leaves the exit time as the only thing that can end the dialog.
    const loading = track(h.dialogs.show('loadingDialog', 'LOADING'));
    void h.dialogs.show('printerNotFound').catch(() => undefined);
    await settle();
    expect(h.presenter.top!.view.noCancel).toBe(true);
    expect(h.dialogs.handleKey('Escape')).toBe(false);
    // 19999 ms plus the single one below make exactly the 20000 ms stored as `exitTimeout`.
    vi.advanceTimersByTime(19999);
    await settle();
    expect(loading.outcome).toBe('pending');
    vi.advanceTimersByTime(1);
    await settle(10);
    // Running out of time counts as a confirmation with the page's data, not as a dismissal, so
    // the caller goes on normally.
    expect(loading.outcome).toMatchObject({ loadingDialog: true, exitTimeout: 20000 });
    expect(h.presenter.titles()).toEqual(['Printer not found']);
  });

  it.each([
    ['completes', () => Promise.resolve('uploaded'), 'uploaded'],
    ['fails', () => Promise.reject(new Error('lost')), 'dismissed'],
  ])('closes when its operation %s', async (_case, operation, outcome) => {
    if (outcome === 'dismissed') expectLogged('error', 'The operation of the loading dialog failed');
    // The operation is passed as a function here and as a bare promise in other tests; the preset
    // accepts either. Its result becomes the result of the dialog.
    const loading = track(h.dialogs.show('loadingDialog', 'LOADING', operation, 5000));
    await settle(10);
    expect(loading.outcome).toBe(outcome);
    // The 5000 ms exit timer has to be cancelled with the dialog, otherwise it would fire later
    // for a frame that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('queued behind another dialog, ends dismissed by an operation that failed while it waited', async () => {
    // The `setTimeout` wait below would never end on the fake clock installed for this group.
    vi.useRealTimers();
    expectLogged('error', 'The operation of the loading dialog failed');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      void h.dialogs.show('printerNotFound').catch(() => undefined);
      // The promise has already failed before the dialog can open. Its rejection must be caught
      // while the request waits, but it takes effect only when the dialog's turn comes, so the
      // request stays pending until then.
      const loading = track(h.dialogs.show('loadingDialog', 'LOADING', Promise.reject(new Error('lost'))));
      await settle();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      expect(loading.outcome).toBe('pending');
      h.presenter.top!.dismiss();
      await settle();
      expect(loading.outcome).toBe('dismissed');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('uses the given exit time', async () => {
    // The operation never settles, so only the 3000 ms can end the dialog.
    const loading = track(h.dialogs.show('loadingDialog', 'LOADING', new Promise(() => undefined), 3000));
    await settle();
    vi.advanceTimersByTime(3000);
    await settle();
    expect(loading.outcome).not.toBe('pending');
  });
});

describe('catalogue entries', () => {
  it('notification: the title as it came, a copy of the record, hasContent from its links', async () => {
    // The empty `url` and the null `state` do not count as links; `model_id` 12 alone makes
    // `hasContent` true.
    const record = { title: '<b>News</b>', message: 'Hi', url: '', state: null, model_id: 12 };
    void h.dialogs.show('notification', record).catch(() => undefined);
    await settle();
    const frame = h.presenter.top!;
    expect(frame.view.title).toBe('<b>News</b>');
    expect(frame.data).toMatchObject({ message: 'Hi', hasContent: true });
    // The flag is added to the copy, so the caller's record stays as it was.
    expect(record).not.toHaveProperty('hasContent');
    frame.dismiss();
    void h.dialogs.show('notification', { title: 'Plain', message: 'x' }).catch(() => undefined);
    await settle();
    expect(h.presenter.top!.data.hasContent).toBe(false);
  });

  it('startNext hands the page the geometry dimensions and ends at once by default', async () => {
    // Four points of x, y and z: three at height 0 and one at (10, 10, 20). The height is
    // therefore 20, and the 10 by 10 base gives a radius of half its diagonal, the square root of
    // 50 or about 7.071.
    const square = new Float32Array([0, 0, 0, 10, 0, 0, 0, 10, 0, 10, 10, 20]);
    const request = track(h.dialogs.show('startNext', { id: 3 }, 'PRINT', square, true));
    await settle();
    const frame = h.presenter.top!;
    expect(frame.setup.error).toBe('USER_SLICE_SUBMIT_FAIL');
    expect(frame.data.enqueue).toBe(true);
    const [radius, height] = frame.data.geometry as [number, number];
    expect(height).toBeCloseTo(20);
    expect(radius).toBeCloseTo(Math.hypot(5, 5), 3);
    // No `end` was passed, so the frame closes at once and returns its data.
    await frame.confirm();
    await settle();
    expect(request.outcome).toMatchObject({ data: { id: 3 } });
  });

  it.each([
    ['printerDonePrinting', ['PRINTER_DONE_TITLE'], { title: 'Benchy' }],
    ['printCancelled', ['PRINT_CANCELLED_TITLE'], {}],
    ['switchFilament', ['PRINTER_SWITCH_FILAMENT'], { initData: { step: 2 } }],
    ['confirmPassword', ['Enter your password'], { title: 'Enter your password', text: 'Needed' }],
  ] as const)('%s opens its area page with its data', async (name, titles, data) => {
    // Call arguments for each preset, matching the table above. They do not always become the data
    // as they are: the record for `switchFilament` arrives under `initData`, and the first
    // argument of `confirmPassword` serves as both frame title and page data.
    const args: Record<string, unknown[]> = {
      printerDonePrinting: [{ title: 'Benchy' }],
      printCancelled: [],
      switchFilament: [{ step: 2 }],
      confirmPassword: ['Enter your password', 'Needed'],
    };
    // The cast loosens the signature, because the argument types depend on a preset name that is
    // only known at run time here.
    void (h.dialogs.show as (preset: string, ...rest: unknown[]) => Promise<unknown>)(
      name,
      ...args[name],
    ).catch(() => undefined);
    await settle();
    expect(h.presenter.titles()).toEqual(titles);
    // The page is referred to by the preset's name, under which the area that owns it registers
    // its loader.
    expect(h.presenter.top!.setup.template).toBe(name);
    expect(h.presenter.top!.data).toMatchObject(data);
  });
});

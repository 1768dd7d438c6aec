/*
 * Exercises what the poller does with each answer of the cloud: handling events and moving their
 * cursor, storing and broadcasting the record, announcing print starts, and choosing which printer
 * to poll. Most tests prepare the cloud, sign in, which runs the first poll at once, and then
 * advance 60 seconds for each further poll. Listeners and reactions have to be registered before
 * the answer they are meant to see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrinterEvent } from '@/contract/printer';
import type { KnownPrinterEvent } from '../printerEvents';
import { EVENTS_SINCE_KEY, LAST_PRINTS_KEY, PRINTER_KEY, SELECTED_PRINTER_KEY } from '../storedPrinter';
import { createHarness, printer, SERIAL, START, USER_ID, type Harness } from './harness';
import { expectLogged } from '../../../../../tests/support/consoleGuard';

/**
 * Shared so that the cleanup can reach the poller of whichever test just ran.
 */
let h: Harness;

beforeEach(() => {
  // Installed before any harness exists, because the poller must set its timers on the fake clock.
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  // Ends the poller while the fake clock it was started on is still installed. The optional call
  // covers a failure before the first harness was created.
  h?.poller.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const at = (ms: number): string => new Date(START + ms).toISOString();
/**
 * Event data travels as JSON text. A string is passed on unchanged, which lets a test send
 * malformed JSON; anything else is serialised.
 */
const event = (type: string, data: unknown, ms: number): PrinterEvent => ({
  type,
  data: typeof data === 'string' ? data : JSON.stringify(data),
  timestamp: at(ms),
});

describe('printer events', () => {
  it('broadcasts three events in order and leaves the cursor 1 ms after the third', async () => {
    h = createHarness();
    h.listen('printCancelled', 'printerModelDone', 'printerMaintenanceDone', 'sliceUpdate');
    const reacted: KnownPrinterEvent[] = [];
    h.poller.setEventReaction((e) => reacted.push(e));
    // Three events give four broadcasts, because the cancelled print sends printCancelled and then
    // printerModelDone.
    h.cloud.events = [
      event('maintenance_finished', { mtask: 'home' }, 1000),
      event('print_finished', { cancelled: true, review: true, pk: 9, title: 'Owl' }, 2000),
      event('slice_update', { slice_info: { success: false } }, 2500),
    ];
    await h.signIn();

    expect(h.heard.map((entry) => entry.name)).toEqual([
      'printerMaintenanceDone',
      'printCancelled',
      'printerModelDone',
      'sliceUpdate',
    ]);
    expect(h.heard[0].value).toEqual({ mtask: 'home' });
    expect(reacted.map((e) => e.type)).toEqual(['maintenance_finished', 'print_finished', 'slice_update']);
    // The last event is at 2500 ms, so the cursor is stored as 2501 ms and goes out as
    // events_since with the next poll.
    expect(h.store.get(EVENTS_SINCE_KEY)).toBe(at(2501));
    await h.advance(60);
    expect(h.cloud.lastCursor()).toBe(at(2501));
  });

  // Each row names an event and the exact broadcasts expected among the five listened to; an error
  // event sends none of them.
  it.each([
    ['print_finished without cancelled', event('print_finished', { pk: 1 }, 10), ['printerModelDone']],
    ['print_stopped', event('print_stopped', '', 10), ['printCancelled', 'printerModelDone']],
    ['printer_busy', event('printer_busy', { mtask: 'heat' }, 10), ['printerBusy']],
    ['error', event('error', { code: 3 }, 10), []],
  ])('%s sends its broadcasts', async (_label, e, names) => {
    h = createHarness();
    h.listen('printCancelled', 'printerModelDone', 'printerBusy', 'printerMaintenanceDone', 'sliceUpdate');
    h.cloud.events = [e];
    await h.signIn();
    expect(h.heard.map((entry) => entry.name)).toEqual(names);
  });

  it('skips an event whose data is not JSON, moves the cursor past it and goes on', async () => {
    const skipped = expectLogged('warn', 'A printer event was skipped');
    h = createHarness();
    h.listen('printerMaintenanceDone');
    const reaction = vi.fn();
    h.poller.setEventReaction(reaction);
    // The first four entries each fail in a different way: broken JSON, an array for data, an
    // unreadable timestamp and an unknown type. The fifth is valid and must still be handled.
    h.cloud.events = [
      event('print_finished', '{not json', 100),
      event('shared_model', '[1, 2]', 200),
      { type: 'print_finished', data: '{}', timestamp: 'yesterday' },
      event('telepathy', { hello: true }, 300),
      event('maintenance_finished', { mtask: 'cool' }, 400),
    ];
    await h.signIn();
    expect(h.heard).toEqual([{ name: 'printerMaintenanceDone', value: { mtask: 'cool' } }]);
    expect(reaction).toHaveBeenCalledTimes(1);
    // The last event is at 400 ms, so the cursor ends at 401; the entry without a valid time does
    // not disturb it.
    expect(h.store.get(EVENTS_SINCE_KEY)).toBe(at(401));
    expect(skipped.mock.calls.map((call) => call.join(' '))).toEqual([
      'A printer event was skipped: print_finished data is not valid JSON',
      'A printer event was skipped: shared_model data is not an object',
      'A printer event was skipped: no valid timestamp',
      'A printer event was skipped: unknown type telepathy',
    ]);
    await h.advance(60);
    // One poll at sign-in and one a minute later: skipped events do not end the polling.
    expect(h.cloud.polls).toHaveLength(2);
  });

  it('never handles an event twice, nor moves the cursor back', async () => {
    h = createHarness();
    const reaction = vi.fn();
    h.poller.setEventReaction(reaction);
    const review = event('print_finished', { review: true, pk: 5 }, 5000);
    h.cloud.events = [review];
    await h.signIn();
    // The cursor stands at 5001 ms by now, so both the older event at 1000 and the repeated one at
    // 5000 lie behind it and are ignored, although the cloud sends them.
    h.cloud.events = [event('update_ready', '', 1000), review];
    await h.advance(60);
    expect(reaction).toHaveBeenCalledTimes(1);
    expect(h.store.get(EVENTS_SINCE_KEY)).toBe(at(5001));
  });

  it('hands the reaction the previous record, and survives a reaction that fails', async () => {
    expectLogged('error', 'A printer status step failed: Error: dialog broke');
    h = createHarness();
    const seen: boolean[] = [];
    h.poller.setEventReaction((_e, { previousRecord }) => {
      seen.push(previousRecord.connected);
      // Thrown from inside the reaction to show that the failure is logged while the record is
      // still kept and the next poll still happens.
      throw new Error('dialog broke');
    });
    h.cloud.events = [event('shared_model', { model: { id: 3 } }, 10)];
    await h.signIn();
    h.cloud.events = [event('shared_model', { model: { id: 4 } }, 20)];
    await h.advance(60);
    // Before the first answer the previous record reads as not connected; at the second poll it is
    // the connected record from the first.
    expect(seen).toEqual([false, true]);
    expect(h.cloud.polls).toHaveLength(2);
  });
});

describe('each answer', () => {
  it('is broadcast, stored without its events and put into the cached user', async () => {
    h = createHarness();
    h.listen('printerUpdated');
    // An event is included so that the missing events field below proves it was removed, not
    // merely absent from the answer.
    h.cloud.events = [event('update_ready', '', 1)];
    await h.signIn();
    const record = h.heard[0].value as Record<string, unknown>;
    expect(record).toMatchObject({ serial_number: SERIAL });
    expect(record).not.toHaveProperty('events');
    expect(h.store.get(PRINTER_KEY)).toEqual(record);
    expect(h.user.setPrinterStatus).toHaveBeenCalledWith(record);
    // The printer is idle with no last print, so the map of print starts is written but has no
    // entry.
    expect(h.store.get(LAST_PRINTS_KEY)).toEqual({});
  });

  it('is stored without fields of the wrong type, so nothing shows or computes with them', async () => {
    h = createHarness();
    h.listen('printerUpdated');
    // Changes the record in place, which gets values past the type checker that the declared type
    // would refuse.
    Object.assign(h.cloud.current, {
      name: ['Workshop'],
      progress: '12 %',
      owners: [{ id: 'x' }],
      colour: 'red',
    });
    await h.signIn();
    const stored = h.store.get<Record<string, unknown>>(PRINTER_KEY);
    expect(stored).not.toHaveProperty('name');
    // A value of the wrong type is dropped, not converted: '12 %' does not become 12.
    expect(stored).not.toHaveProperty('progress');
    expect(stored).not.toHaveProperty('owners');
    // What the app does not know passes through; what it knows and is well-formed stays.
    expect(stored).toMatchObject({
      serial_number: SERIAL,
      colour: 'red',
      connected: h.cloud.current.connected,
    });
    expect(h.heard[0].value).toEqual(stored);
  });

  it('announces a reconnection once, and again after setup reports the printer gone', async () => {
    h = createHarness();
    h.listen('printerReconnected');
    h.setState('idle', { connected: false });
    await h.signIn();
    h.setState('idle', { connected: true });
    await h.advance(60);
    await h.advance(60);
    // The change from disconnected to connected counts once; the third answer, still connected,
    // adds nothing.
    expect(h.heard).toHaveLength(1);
    // Makes the poller forget the connection, so the next connected answer is announced again
    // although the cloud never reported a disconnect.
    h.bus.emit('printerDisconnected', SERIAL);
    await h.advance(60);
    expect(h.heard).toHaveLength(2);
  });

  it('leaves polling running after an answer that is not a printer record', async () => {
    expectLogged('warn', 'The printer status answer is unusable: no serial number');
    // The list is given explicitly, because the default would offer the unusable record set below
    // and leave no printer to poll.
    h = createHarness({ list: [printer()] });
    h.listen('printerUpdated');
    h.cloud.current = { serial_number: 'SN-1', state: 42 } as never;
    await h.signIn();
    expect(h.heard).toHaveLength(0);
    await h.advance(60);
    expect(h.cloud.polls).toHaveLength(2);
  });
});

describe('print start notices', () => {
  // Plays one print start over five polls: idle, preparing at 25.5°, preparing at 120°, printing,
  // and printing again unchanged.
  async function printFromIdle(options: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
    const harness = createHarness(options);
    // The first poll has to see the printer idle, so that preparing afterwards counts as a change.
    await harness.signIn();
    harness.setState('preparing', { temperature: 25.5, download_progress: 40 });
    await harness.advance(60);
    harness.setState('preparing', { temperature: 120, download_progress: 100 });
    await harness.advance(60);
    // The start time of 150 s falls between the polls at 120 s and 180 s, as it would for a real
    // start.
    harness.setState('printing', { temperature: 200, last_print: at(150_000), is_printing: true });
    await harness.advance(60);
    // A further poll without any change; a notice repeated on every answer would show up here.
    await harness.advance(60);
    return harness;
  }

  it('asks about the plate, shows heating and download progress, then the beginner panel, each once', async () => {
    // Ten prints is the highest count that still gets the beginner panel; the next test covers
    // eleven.
    h = await printFromIdle({ prints: 10 });
    expect(h.alerts.panels.map((panel) => panel.typeMessage)).toEqual([
      'CHECK_PLATE_IS_CLEAN_TITLE',
      'PRINTER_IS_STARTING',
    ]);
    expect(h.alerts.panels[0]).toMatchObject({
      message: 'CHECK_PLATE_IS_CLEAN',
      hasContent: true,
      actionTitle: 'CHECK_PLATE_IS_CLEAN_OK',
    });
    expect(h.alerts.panels[1]).toMatchObject({
      message: 'CHECK_PRINTER_START',
      hasContent: true,
      actionTitle: 'OK',
      image: 'content/img/toast/first-layer.svg',
    });
    // Only the two preparing answers update the heating notice; the printing answer at 200° adds
    // no third line.
    expect(h.alerts.updates.filter((n) => n.id === 1).map((n) => [n.text, n.progressBar?.value])).toEqual([
      ['25.5° / 200°', 25.5],
      ['120° / 200°', 120],
    ]);
    // The download at 40 updates the notice, while the later answer at 100 does not.
    expect(h.alerts.updates.filter((n) => n.id === 2).map((n) => n.text)).toEqual(['40%']);
    expect(h.alerts.cleared).toEqual([
      [2, 1],
      [2, 1],
    ]);
    expect(h.store.get(LAST_PRINTS_KEY)).toEqual({ [SERIAL]: at(150_000) });
    // A beginner gets the panel in place of the beep.
    expect(h.alerts.beeps).toBe(0);
  });

  it('only beeps for a user with more than 10 prints', async () => {
    h = await printFromIdle({ prints: 11 });
    // The question about the plate does not depend on experience; only the second panel gives way
    // to a beep.
    expect(h.alerts.panels.map((panel) => panel.typeMessage)).toEqual(['CHECK_PLATE_IS_CLEAN_TITLE']);
    expect(h.alerts.beeps).toBe(1);
  });

  it('treats every user as a beginner in development mode', async () => {
    h = await printFromIdle({ prints: 400, isDevMode: true });
    expect(h.alerts.panels.map((panel) => panel.typeMessage)).toContain('PRINTER_IS_STARTING');
  });

  it('shows the heating notice in the user’s unit', async () => {
    h = await printFromIdle({ formatTemperature: (c) => (1.8 * c + 32).toFixed(1) });
    // Both the current and the target temperature are converted: 1.8 × 25.5 + 32 = 77.9 and 1.8 ×
    // 200 + 32 = 392.0.
    expect(h.alerts.updates.find((n) => n.id === 1)?.text).toBe('77.9° / 392.0°');
  });

  it('toasts instead of covering the Y calibration dialog', async () => {
    h = createHarness({ prints: 1 });
    await h.signIn();
    // With one print this user would normally get the beginner panel; the active dialog is what
    // turns it into a toast.
    h.poller.setActiveDialog('calibrate_y');
    h.setState('printing', { last_print: at(30_000) });
    await h.advance(60);
    expect(h.alerts.toasts).toEqual([{ text: 'CHECK_PRINTER_START', sound: true, hide: 10000 }]);
    expect(h.alerts.panels).toHaveLength(0);
  });

  it('counts a print already running at the first start as a print that just started', async () => {
    h = createHarness({ prints: 50 });
    // This print began hours before the first poll, but no start is on record yet, so it counts as
    // new.
    h.setState('printing', { last_print: '2024-04-30T23:00:00.000Z' });
    await h.signIn();
    expect(h.alerts.beeps).toBe(1);
    await h.advance(60);
    // The first poll recorded the start time, so the same last_print does not beep again.
    expect(h.alerts.beeps).toBe(1);
  });

  it('reads a damaged record of print starts as none seen', async () => {
    h = createHarness({ prints: 50 });
    // A string where a map of serial numbers is expected; it is replaced by a new map holding just
    // this start.
    h.store.set(LAST_PRINTS_KEY, 'garbage');
    h.setState('printing', { last_print: at(-60_000) });
    await h.signIn();
    expect(h.alerts.beeps).toBe(1);
    expect(h.store.get(LAST_PRINTS_KEY)).toEqual({ [SERIAL]: at(-60_000) });
  });

  it('stops watching when the printer falls back to idle', async () => {
    h = createHarness();
    await h.signIn();
    h.setState('preparing', { temperature: 30 });
    await h.advance(60);
    h.setState('idle', { temperature: 30 });
    await h.advance(60);
    await h.advance(60);
    // The single update comes from the preparing answer; the two idle answers at the same
    // temperature add none.
    expect(h.alerts.updates.filter((n) => n.id === 1)).toHaveLength(1);
    expect(h.alerts.cleared).toHaveLength(2);
  });
});

describe('printer selection', () => {
  const owned = printer({ serial_number: 11, is_owner: true });
  const guest = printer({ serial_number: 22, is_owner: false, owner: 'maria' });
  const invited = printer({ serial_number: 33, is_owner: false, status: 'invited', owner: 'admin' });

  // Columns are list, stored serial number and expected one. A stored printer wins over list
  // order; without it, the first entry that is not a pending invitation is taken, so guest 22
  // comes before owned 11 in the second row. In the third row even a stored 33 is passed over for
  // 22.
  it.each([
    ['keeps the stored printer', [owned, guest], 22, 22],
    ['takes the first printer when the stored one is gone', [guest, owned], 99, 22],
    ['never follows a pending invitation', [invited, guest], 33, 22],
    ['takes an owned printer before nothing', [invited, owned], undefined, 11],
  ])('%s', async (_label, list, stored, expected) => {
    h = createHarness({ list });
    // The selection is kept per user. The entry for user 99 must not affect user 7, so printer 1
    // is never expected.
    if (stored !== undefined) h.store.set(SELECTED_PRINTER_KEY, { [USER_ID]: stored, 99: 1 });
    // The cloud has to answer as the printer that will be selected, since its default record has
    // another serial number.
    h.cloud.current = printer({ serial_number: expected });
    await h.signIn();
    expect(h.store.get<Record<string, number>>(SELECTED_PRINTER_KEY)?.[USER_ID]).toBe(expected);
    expect(h.cloud.polls[0].url).toContain(`/rest/printers/${expected}/`);
  });

  it('passes over entries of a damaged list that name no printer', async () => {
    // The third entry is marked as owned but has a text serial number, so it is passed over like 5
    // and null.
    h = createHarness({ list: [5, null, { serial_number: 'S-1', is_owner: true }, guest] as never });
    h.cloud.current = printer({ serial_number: 22 });
    await h.signIn();
    expect(h.store.get<Record<string, number>>(SELECTED_PRINTER_KEY)?.[USER_ID]).toBe(22);
    expect(h.store.get(PRINTER_KEY)).toMatchObject({ serial_number: 22 });
  });

  it('selects nothing from a list of pending invitations', async () => {
    h = createHarness({ list: [invited] });
    await h.signIn();
    expect(h.store.get(SELECTED_PRINTER_KEY)).toBeUndefined();
    // The user still counts as having a printer, yet with nothing selected no poll is sent.
    expect(h.cloud.polls).toHaveLength(0);
  });
});

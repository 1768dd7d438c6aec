/*
 * Exercises the printer status poller's timing on a simulated clock: how the interval stack sets
 * the rate, what hiding a page or pausing a phone app does to it, and what ends or restarts
 * polling. Each test builds its own harness, drives the poller through bus events, lifecycle
 * signals and interval calls, then moves the clock in seconds with `h.advance`. Results are read
 * from the number of recorded polls and often from the number of live fake timers, since a stray
 * timer would mean a second loop. Signing in with a selected printer sends the first poll at once,
 * so counts normally start at one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subscriptions } from '../../events/eventBus';
import { EVENTS_SINCE_KEY, PRINTER_KEY, SELECTED_PRINTER_KEY } from '../storedPrinter';
import { createHarness, printer, SERIAL, START, USER_ID, type Harness } from './harness';
import { expectLogged } from '../../../../../tests/support/consoleGuard';

/**
 * Shared with `afterEach`, which has to reach the harness of the test that just ran; each test
 * assigns a fresh one first.
 */
let h: Harness;

beforeEach(() => {
  // The clock has to be fake and set to START before a harness exists, because the first start
  // writes the current time as the event cursor.
  vi.useFakeTimers({ now: START });
  // Silences the output and also records it, which the 403 test needs to check the stop message.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // Disposing comes before the real timers return, so the poller is shut down on the same clock
  // that holds its timers.
  h?.poller.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The printer prints steadily, so nothing but the interval decides when the next poll comes. */
const printing = { state: 'printing' as const, last_print: '2024-05-01T09:00:00.000Z', is_printing: true };

describe('interval stack', () => {
  it('runs the worked example: 2 s for a screen, then back to 60 s after the pending 2 s poll', async () => {
    h = createHarness();
    h.setState('printing', printing);
    await h.signIn();
    expect(h.cloud.polls).toHaveLength(1);

    // The push leaves 60 on the stack and puts 2 in force. It reports a change, so the pending 60
    // s timer is replaced and the next poll comes after 2 s.
    h.poller.setUpdateInterval(2);
    expect(h.poller.getUpdateInterval()).toBe(2);
    await h.advance(2);
    expect(h.cloud.polls).toHaveLength(2);

    // Popping 60 over 2 lengthens the interval, so `pop` returns false and the 2 s timer already
    // running is left alone. It fires once more, and only the poll after it waits the full 60 s.
    h.poller.resetUpdateInterval();
    expect(h.poller.getUpdateInterval()).toBe(60);
    await h.advance(2);
    expect(h.cloud.polls).toHaveLength(3);
    await h.advance(59);
    expect(h.cloud.polls).toHaveLength(3);
    await h.advance(1);
    expect(h.cloud.polls).toHaveLength(4);
  });

  it('polls at once when a shorter interval comes back from the stack', async () => {
    h = createHarness();
    h.setState('printing', printing);
    await h.signIn();
    h.poller.setUpdateInterval(5);
    // The stack is now [60, 5] with 120 in force. After 100 s nothing has been polled, although 5
    // s would long have passed.
    h.poller.setUpdateInterval(120);
    await h.advance(100);
    expect(h.cloud.polls).toHaveLength(1);
    // Going from 120 to 5 makes `pop` return true. Without the immediate poll, the screen would
    // wait out the remaining 20 s of the longer timer.
    h.poller.resetUpdateInterval();
    await h.advance(0);
    expect(h.cloud.polls).toHaveLength(2);
    expect(h.poller.getUpdateInterval()).toBe(5);
  });

  it('keeps one timer however often intervals are pushed and popped', async () => {
    h = createHarness();
    h.setState('printing', printing);
    await h.signIn();
    // Five pushes give the stack [60, 2, 2, 2, 2] with 2 in force. Each one reschedules, so the
    // old timer must be cancelled before the new one is set.
    for (let round = 0; round < 5; round += 1) h.poller.setUpdateInterval(2);
    expect(vi.getTimerCount()).toBe(1);
    for (let round = 0; round < 5; round += 1) h.poller.resetUpdateInterval();
    expect(vi.getTimerCount()).toBe(1);
    expect(h.poller.getUpdateInterval()).toBe(60);
  });

  it("gives a held interval back once, however often the screen's disposers run", async () => {
    h = createHarness();
    await h.signIn();
    const list = new Subscriptions();
    list.add(h.poller.holdUpdateInterval(10));
    const screen = new Subscriptions();
    screen.add(h.poller.holdUpdateInterval(2));
    // With this hold the stack is [60, 10, 2] and 3 is in force. The first release brings back 2;
    // if the second popped as well, 10 would be in force and the other screen would lose its rate.
    const release = h.poller.holdUpdateInterval(3);
    release();
    release();
    expect(h.poller.getUpdateInterval()).toBe(2);
    screen.dispose();
    screen.dispose();
    expect(h.poller.getUpdateInterval()).toBe(10);
    list.dispose();
    expect(h.poller.getUpdateInterval()).toBe(60);
  });
});

describe('hidden browser page', () => {
  it('polls hourly while hidden and at once when shown, back at the screen’s 2 s', async () => {
    h = createHarness();
    h.setState('printing', printing);
    await h.signIn();
    h.poller.setUpdateInterval(2);

    // The screen's 2 goes onto the stack beneath the long interval, giving [60, 2] with 3600 in
    // force.
    h.lifecycle.setHidden(true);
    expect(h.poller.getUpdateInterval()).toBe(3600);
    await h.advance(3599);
    expect(h.cloud.polls).toHaveLength(1);
    await h.advance(1);
    expect(h.cloud.polls).toHaveLength(2);

    // `pop` refuses to change the interval while 3600 is in force, so `leaveLongInterval` first
    // lowers it to 3599. The pop then finds 2 shorter than 3599 and asks for a poll at once.
    h.lifecycle.setHidden(false);
    await h.advance(0);
    expect(h.cloud.polls).toHaveLength(3);
    expect(h.poller.getUpdateInterval()).toBe(2);
    await h.advance(2);
    expect(h.cloud.polls).toHaveLength(4);
  });

  it('drops the interval of a screen that closed while the page was hidden', async () => {
    h = createHarness();
    h.setState('printing', printing);
    await h.signIn();
    h.poller.setUpdateInterval(2);
    h.lifecycle.setHidden(true);
    // While the long interval is in force this pop only removes the 2 underneath, leaving [60].
    // Showing the page then returns to 60 instead of the rate of a closed screen.
    h.poller.resetUpdateInterval();
    expect(h.poller.getUpdateInterval()).toBe(3600);
    h.lifecycle.setHidden(false);
    expect(h.poller.getUpdateInterval()).toBe(60);
  });

  it('ignores a second hide signal, so one show signal brings the page back', async () => {
    h = createHarness();
    await h.signIn();
    h.lifecycle.setHidden(true);
    // A second push would put 3600 itself on the stack, and the single show signal would then
    // bring back the hourly rate instead of 60.
    h.lifecycle.setHidden(true);
    h.lifecycle.setHidden(false);
    expect(h.poller.getUpdateInterval()).toBe(60);
  });
});

describe('phone in the background', () => {
  // The last column is the number of polls made before the pause. With 7, six further minutes pass
  // after the sign-in poll, so the stop is also checked well into a steady print.
  it.each([
    ['idle', { state: 'idle' as const }, 1],
    ['printing steadily', printing, 7],
  ])(
    'stops polling with a %s printer and polls at once on resume',
    async (_label, state, pollsBeforeStop) => {
      h = createHarness({ platform: 'android' });
      h.setState(state.state, state);
      await h.signIn();
      await h.advance(60 * (pollsBeforeStop - 1));
      h.lifecycle.emit('pause');
      // The timer set before the pause still fires once, hence one poll more than before. That
      // poll schedules no successor, which the zero timer count below confirms.
      await h.advance(60);
      const polled = h.cloud.polls.length;
      expect(polled).toBe(pollsBeforeStop + 1);
      await h.advance(3600);
      expect(h.cloud.polls).toHaveLength(polled);
      expect(vi.getTimerCount()).toBe(0);

      h.lifecycle.emit('resume');
      await h.advance(0);
      expect(h.cloud.polls).toHaveLength(polled + 1);
      // A second poll one interval later shows that resuming restarts the rhythm, not just a
      // single refresh.
      await h.advance(60);
      expect(h.cloud.polls).toHaveLength(polled + 2);
    },
  );

  it('leaves the interval a screen pushed when the phone resumes', async () => {
    h = createHarness({ platform: 'ios' });
    await h.signIn();
    h.poller.setUpdateInterval(2);
    // Pausing stops the scheduling but leaves the interval stack untouched, unlike hiding a page,
    // which puts 3600 on top.
    h.lifecycle.emit('pause');
    await h.advance(2);
    expect(h.cloud.polls).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);

    h.lifecycle.emit('resume');
    await h.advance(0);
    expect(h.cloud.polls).toHaveLength(3);
    expect(h.poller.getUpdateInterval()).toBe(2);
    await h.advance(2);
    expect(h.cloud.polls).toHaveLength(4);
    h.poller.resetUpdateInterval();
    expect(h.poller.getUpdateInterval()).toBe(60);
  });

  it('keeps polling while a calibration dialog is active', async () => {
    h = createHarness({ platform: 'android' });
    await h.signIn();
    h.poller.setActiveDialog(true);
    h.lifecycle.emit('pause');
    // Five minutes at 60 s add five polls to the one from signing in, so none is lost to the
    // pause.
    await h.advance(60 * 5);
    expect(h.cloud.polls).toHaveLength(6);
  });

  it('keeps polling while a print start is watched, so its notice comes in the background', async () => {
    // Two prints are within the beginner limit of 10, so the background notice carries the text;
    // for other users it would be empty.
    h = createHarness({ platform: 'android', prints: 2 });
    await h.signIn();
    h.lifecycle.emit('pause');
    // The step from idle to preparing is what starts the watch. It has to be seen by a poll, so
    // the state changes only after the sign-in poll has reported idle.
    h.setState('preparing', { temperature: 90 });
    await h.advance(60);
    await h.advance(60);
    // The polls run at 10:01, 10:02 and 10:03, so a start at 10:02:30 is first seen by the third.
    // It counts as a new print because it is later than the last one remembered, and the
    // announcement follows.
    h.setState('printing', { last_print: '2024-05-01T10:02:30.000Z', temperature: 200 });
    await h.advance(60);
    expect(h.alerts.localNotices).toHaveLength(1);
    expect(h.alerts.localNotices[0]).toMatchObject({ id: 0, text: 'text:CHECK_PRINTER_START' });
  });
});

describe('refusal and sign-out', () => {
  it('stops on a 403 until a new sign-in', async () => {
    h = createHarness();
    await h.signIn();
    h.cloud.failWith = 403;
    await h.advance(60);
    expect(h.cloud.polls).toHaveLength(2);
    expect(console.info).toHaveBeenCalledWith('Stopping notification polling due to 403 error');
    await h.advance(3600);
    expect(h.cloud.polls).toHaveLength(2);
    expect(h.poller.isStarted).toBe(false);

    h.cloud.failWith = undefined;
    await h.signIn();
    expect(h.cloud.polls).toHaveLength(3);
    await h.advance(60);
    expect(h.cloud.polls).toHaveLength(4);
  });

  it('a 403 also drops a timed poll asked for while the refused one was on its way', async () => {
    h = createHarness();
    h.setState('printing', printing);
    h.cloud.hold = true;
    await h.signIn();
    h.poller.setUpdateInterval(120);
    // Going back from 120 to 60 shortens the interval and asks for a poll at once. The first poll
    // is still held, so the request is only noted as a timed follow-up, which the refusal must
    // discard.
    h.poller.resetUpdateInterval();
    h.cloud.failWith = 403;
    h.cloud.release();
    await h.advance(0);
    expect(h.cloud.polls).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.poller.isStarted).toBe(false);
  });

  it.each([500, 0])('keeps polling at its interval after a failure with status %i', async (status) => {
    expectLogged('warn', 'Printer status poll failed');
    h = createHarness();
    await h.signIn();
    h.cloud.failWith = status;
    // Two intervals of 60 s add two failing polls to the first, showing that one failure neither
    // stops the loop nor changes its rate.
    await h.advance(120);
    expect(h.cloud.polls).toHaveLength(3);
  });

  it('resets on logout and keeps what is stored', async () => {
    h = createHarness();
    h.cloud.current = printer({ connected: true });
    await h.signIn();
    h.poller.setUpdateInterval(2);
    // Captured before the logout so the cursor, the printer record and the selection can be
    // compared with what remains afterwards.
    const stored = [EVENTS_SINCE_KEY, PRINTER_KEY, SELECTED_PRINTER_KEY].map((key) => h.store.get(key));

    h.bus.emit('logout');
    expect(h.poller.getUpdateInterval()).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.poller.isStarted).toBe(false);
    expect(h.poller.previousRecord).toEqual({ is_printing: false, connected: false, gcode_file_type: 0 });
    expect([EVENTS_SINCE_KEY, PRINTER_KEY, SELECTED_PRINTER_KEY].map((key) => h.store.get(key))).toEqual(
      stored,
    );

    // A screen may give its interval back after the logout has emptied the stack. `pop` then falls
    // back to 60, so the late call does no harm, and a forced refresh sends nothing while the
    // poller is stopped.
    h.poller.resetUpdateInterval();
    expect(h.poller.getUpdateInterval()).toBe(60);
    h.poller.forceRefresh();
    await h.advance(0);
    expect(h.cloud.polls).toHaveLength(1);
  });

  it('throws away whole an answer that arrives after a sign-out', async () => {
    h = createHarness();
    h.listen('printerUpdated', 'printerReconnected', 'printerModelDone');
    const reaction = vi.fn();
    h.poller.setEventReaction(reaction);
    h.cloud.hold = true;
    await h.signIn();
    expect(h.cloud.polls).toHaveLength(1);
    // Removing the record makes a write by the late answer visible, because the key would exist
    // again.
    h.store.remove(PRINTER_KEY);

    h.bus.emit('logout');
    // The state and the finished event give the late answer something to act on. Were it handled,
    // listeners would hear `printerModelDone` and the cursor would move to 10:00:00.501. The reset
    // moved the loop's generation on, so the answer is dropped before handling.
    h.setState('preparing');
    h.cloud.events = [
      { type: 'print_finished', data: '{"pk":1,"review":true}', timestamp: '2024-05-01T10:00:00.500Z' },
    ];
    h.cloud.release();
    await h.advance(0);

    expect(h.heard).toEqual([]);
    expect(reaction).not.toHaveBeenCalled();
    expect(h.store.get(PRINTER_KEY)).toBeUndefined();
    expect(h.user.setPrinterStatus).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(h.store.get(EVENTS_SINCE_KEY)).toBe(new Date(START).toISOString());
  });
});

describe('one poll at a time', () => {
  it('runs a refresh asked for during a poll right after it, never alongside', async () => {
    h = createHarness();
    h.cloud.hold = true;
    await h.signIn();
    // `PollLoop` keeps one follow-up slot, not a queue, so both refreshes merge into a single poll
    // that runs once the held one has been handled.
    h.poller.forceRefresh();
    h.poller.forceRefresh();
    await h.advance(0);
    expect(h.cloud.polls).toHaveLength(1);

    h.cloud.release();
    await h.advance(0);
    expect(h.cloud.polls).toHaveLength(2);
    h.cloud.release();
    await h.advance(0);
    expect(h.cloud.polls).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('does not start twice when login and printerConnected come together', async () => {
    h = createHarness();
    h.bus.emit('login');
    // Sent in the same tick as the login, before the start it triggered can finish loading the
    // printer list, so the second signal has to join that start.
    h.bus.emit('printerConnected', SERIAL);
    await h.advance(0);
    expect(h.printers.list).toHaveBeenCalledTimes(1);
    expect(h.cloud.polls).toHaveLength(1);
  });
});

describe('start', () => {
  it('stays off for an account without a printer until a new printer connects', async () => {
    h = createHarness({ hasPrinter: false });
    await h.signIn();
    expect(h.printers.list).not.toHaveBeenCalled();
    expect(h.cloud.polls).toHaveLength(0);

    h.bus.emit('printerConnected', SERIAL);
    await h.advance(0);
    expect(h.cloud.polls).toHaveLength(1);
    expect(h.user.statistics).not.toHaveBeenCalled();
  });

  it('polls with the cursor set to the time of a first start', async () => {
    h = createHarness();
    await h.signIn();
    expect(h.cloud.lastCursor()).toBe('2024-05-01T10:00:00.000Z');
    expect(h.cloud.polls[0].url).toContain(`/rest/printers/${SERIAL}/?events_since=`);
  });

  it('polls even when the printer list fails, with the stored selection', async () => {
    expectLogged('warn', 'The printer list could not be loaded for polling');
    h = createHarness();
    // The selection is stored per user, so the serial number is found under this user's id even
    // though the list gives nothing to choose from.
    h.store.set(SELECTED_PRINTER_KEY, { [USER_ID]: SERIAL });
    h.printers.list.mockRejectedValueOnce(new Error('offline'));
    await h.signIn();
    expect(h.cloud.polls).toHaveLength(1);
  });

  it('does nothing and schedules nothing without a selected printer', async () => {
    // `choosePrinter` returns undefined for an empty list, so there is no serial number to poll,
    // and no timer may be left running for it.
    h = createHarness({ list: [] });
    await h.signIn();
    expect(h.cloud.polls).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Exercises the presence check at two levels: first the pure functions that read a colour code and
 * compare presses with it, then whole ConfirmPresence runs on fake time. A run starts the check,
 * advances the clock by 0 ms so that the pending fetch settles, and then presses buttons or lets
 * the timers run. Results are read from the view and from the spies handed in as dependencies.
 * Warnings that a failing fetch will log are announced through expectLogged beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '@/platform/timers';
import { expectLogged } from '../../../../../../tests/support/consoleGuard';
import { ConfirmPresence, matchesCode, readPresenceCode } from './confirmPresence';

/**
 * Builds a check over spies and returns those same spies, so a test can count the calls the check
 * made. An Error in `codes` makes that request reject.
 */
function presence(codes: Array<unknown | Error>) {
  const requestColorConfirmationCode = vi.fn(async () => {
    // Takes one entry per request, but the last entry stays and repeats: a single Error fails
    // every attempt.
    const next = codes.length > 1 ? codes.shift() : codes[0];
    if (next instanceof Error) throw next;
    return next;
  });
  const deps = {
    requestColorConfirmationCode,
    stopBlink: vi.fn(async () => undefined),
    timers: systemTimers,
    confirm: vi.fn(),
    dismiss: vi.fn(),
  };
  const check = new ConfirmPresence(deps);
  return { check, ...deps };
}

const pressAll = (check: ConfirmPresence, presses: number[]): void =>
  presses.forEach((button) => check.press(button));

beforeEach(() => {
  // With fake time the 2 s retries and the 3 s close run at once and can be tested to the
  // millisecond.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading the colour code', () => {
  // Digit strings are converted, but one bad entry, such as the 5 in [1, 5], rejects the whole
  // list.
  it.each<[unknown, number[] | null]>([
    [
      [1, 3, 2, 4],
      [1, 3, 2, 4],
    ],
    [
      ['2', '1'],
      [2, 1],
    ],
    [[], null],
    [[1, 5], null],
    [[0, 2], null],
    [[1.5], null],
    ['1234', null],
    [{ code: [1, 2] }, null],
  ])('%j reads as %j', (body, code) => {
    expect(readPresenceCode(body)).toEqual(code);
  });

  // Only the last four presses count: [9, 9, 2, 3, 4, 1] leaves 2, 3, 4, 1, which is the code
  // begun one place later. [2, 1, 3, 4] has the right buttons but in no rotation of the code.
  it.each([
    [[1, 2, 3, 4], true],
    [[3, 4, 1, 2], true],
    [[4, 1, 2, 3], true],
    [[2, 1, 3, 4], false],
    [[9, 9, 2, 3, 4, 1], true],
    [[2, 3, 4], false],
  ])('presses %j against 1234 match: %s', (history, expected) => {
    expect(matchesCode(history, [1, 2, 3, 4])).toBe(expected);
  });
});

describe('the presence check', () => {
  it('ignores presses before the code arrives, and they cost no clicks', async () => {
    let answer: (code: number[]) => void = () => undefined;
    const confirm = vi.fn();
    const late = new ConfirmPresence({
      stopBlink: vi.fn(async () => undefined),
      timers: systemTimers,
      confirm,
      dismiss: vi.fn(),
      // The promise stays open until the test calls `answer`, which start() has set by the time it
      // returns.
      requestColorConfirmationCode: () => new Promise((resolve) => (answer = resolve)),
    });
    late.start();
    pressAll(late, [1, 2, 3, 4]);
    expect(late.view.remainingClicks).toBe(8);
    answer([1, 2, 3, 4]);
    await vi.advanceTimersByTimeAsync(0);
    // Had the early presses been kept, the first 1 here would complete the rotation 2, 3, 4, 1 and
    // confirm too soon.
    pressAll(late, [1, 2, 3]);
    expect(late.view.remainingClicks).toBe(5);
    late.press(4);
    expect(confirm).toHaveBeenCalledOnce();
  });

  it('confirms a four-number code on the fourth press and tells the printer to stop blinking', async () => {
    const { check, confirm, dismiss, stopBlink } = presence([[1, 3, 2, 4]]);
    check.start();
    await vi.advanceTimersByTimeAsync(0);
    pressAll(check, [1, 3, 2, 4]);
    expect(confirm).toHaveBeenCalledOnce();
    expect(dismiss).not.toHaveBeenCalled();
    expect(stopBlink).toHaveBeenCalledOnce();
  });

  it('after a wrong fourth press has 4 clicks left, lights the button for 200 ms, and a later rotation still confirms', async () => {
    const { check, confirm } = presence([[1, 3, 2, 4]]);
    check.start();
    await vi.advanceTimersByTimeAsync(0);
    // Each wrong press restarts the light, so the last one, button 1, stays lit for a full 200 ms.
    pressAll(check, [1, 3, 2, 1]);
    expect(check.view.remainingClicks).toBe(4);
    expect(check.view.lit).toBe(1);
    vi.advanceTimersByTime(200);
    expect(check.view.lit).toBeNull();
    pressAll(check, [2, 4, 1]);
    expect(confirm).not.toHaveBeenCalled();
    expect(check.view.remainingClicks).toBe(1);
    // The last four presses are now 2, 4, 1, 3, the code begun at its third number. A match is
    // tested before the click is deducted, so the eighth press can still confirm.
    check.press(3);
    expect(confirm).toHaveBeenCalledOnce();
  });

  it('after eight presses without a match shows "Try again" and cancels 3 s later, stopping the blink', async () => {
    const { check, confirm, dismiss, stopBlink } = presence([[1, 2, 3, 4]]);
    check.start();
    await vi.advanceTimersByTimeAsync(0);
    pressAll(check, [4, 4, 4, 4, 4, 4, 4, 4]);
    expect(check.view).toMatchObject({ remainingClicks: 0, tryAgain: true });
    // A press while "Try again" shows is ignored; the close stays due 3000 ms after the eighth
    // press.
    check.press(1);
    vi.advanceTimersByTime(2999);
    expect(dismiss).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(dismiss).toHaveBeenCalledOnce();
    expect(confirm).not.toHaveBeenCalled();
    expect(stopBlink).toHaveBeenCalledOnce();
  });

  it('retries a failed or unusable code every 2 s and uses the first good one', async () => {
    const failed = expectLogged('warn', 'The colour code could not be fetched: offline');
    const unusable = expectLogged('warn', 'The printer sent no usable colour code.');
    // The empty list and the out-of-range 5 each log the "no usable" warning, while the rejection
    // logs the other one.
    const { check, requestColorConfirmationCode } = presence([new Error('offline'), [], [2, 5], [2, 1]]);
    check.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(check.view.code).toBeNull();
    // The first request goes out at 0 s and the retries at 2, 4 and 6 s, four in all.
    await vi.advanceTimersByTimeAsync(2000 * 3);
    expect(requestColorConfirmationCode).toHaveBeenCalledTimes(4);
    expect(check.view.code).toEqual([2, 1]);
    expect(failed).toHaveBeenCalledOnce();
    expect(unusable).toHaveBeenCalledTimes(2);
  });

  it('cancels itself after the sixth failed attempt', async () => {
    const failed = expectLogged('warn', 'The colour code could not be fetched: offline');
    const { check, requestColorConfirmationCode, dismiss, stopBlink } = presence([new Error('offline')]);
    check.start();
    // The attempts run at 0, 2, 4, 6, 8 and 10 s; the remaining 10 s show that no seventh follows.
    await vi.advanceTimersByTimeAsync(2000 * 10);
    expect(requestColorConfirmationCode).toHaveBeenCalledTimes(6);
    expect(failed).toHaveBeenCalledTimes(6);
    expect(dismiss).toHaveBeenCalledOnce();
    expect(stopBlink).toHaveBeenCalledOnce();
  });

  it('closed by the close icon, stops the blink once and retries nothing more', async () => {
    expectLogged('warn', 'The colour code could not be fetched: offline');
    const { check, requestColorConfirmationCode, stopBlink, dismiss } = presence([new Error('offline')]);
    check.start();
    await vi.advanceTimersByTimeAsync(0);
    // Closing drops the retry due at 2 s, and the second call must not send another stop. The
    // dialog is already gone, so dismiss stays uncalled.
    check.closed();
    check.closed();
    await vi.advanceTimersByTimeAsync(20000);
    expect(requestColorConfirmationCode).toHaveBeenCalledOnce();
    expect(stopBlink).toHaveBeenCalledOnce();
    expect(dismiss).not.toHaveBeenCalled();
  });
});

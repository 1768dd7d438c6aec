/*
 * Pins down how simulated time behaves, first on `CloudClock` directly and then over HTTP. The
 * direct tests mostly use a manual clock, where time moves only through `advance`, so expected
 * times are exact offsets from `START`. One test follows faked real time instead. The endpoint
 * tests start a whole cloud for each case and move its clock by request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startCloud, type RunningCloud } from '../tests/support/cloud';
import { CloudClock } from './clock';

/**
 * Months count from 0 in `Date.UTC`, so this is 15 January, 09:00 UTC.
 */
const START = Date.UTC(2024, 0, 15, 9, 0, 0);
const manualClock = (): CloudClock => new CloudClock({ manual: true, startAt: START });

describe('CloudClock', () => {
  it('fires timers in order of simulated time, each seeing its own time', () => {
    const clock = manualClock();
    const seen: string[] = [];
    clock.after(3000, () => seen.push(`c@${clock.now() - START}`));
    clock.after(1000, () => {
      seen.push(`a@${clock.now() - START}`);
      // Set from inside a timer and due within the same advance: fires in this advance too.
      clock.after(500, () => seen.push(`b@${clock.now() - START}`));
    });
    // The next due timer is looked up again after each callback, so the one added at 1000 is found
    // at 1000 + 500 = 1500, while the one due at 3000 stays pending.
    clock.advance(2000);
    expect(seen).toEqual(['a@1000', 'b@1500']);
    expect(clock.now()).toBe(START + 2000);
    clock.advance(1000);
    expect(seen).toEqual(['a@1000', 'b@1500', 'c@3000']);
  });

  it('repeats a timer until disposed and cancels a single one', () => {
    const clock = manualClock();
    const tick = vi.fn();
    const cancelled = vi.fn();
    const stop = clock.every(1000, tick);
    // The trailing call runs the returned disposer at once, long before the timer is due.
    clock.after(1500, cancelled)();
    clock.advance(3500);
    expect(tick).toHaveBeenCalledTimes(3);
    stop();
    clock.advance(5000);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('tells advance listeners the new time and the step, until they unsubscribe', () => {
    const clock = manualClock();
    const listener = vi.fn();
    const unsubscribe = clock.onAdvance(listener);
    clock.advance(250);
    // A step of 0 leaves nothing elapsed, so listeners are not called.
    clock.advance(0);
    unsubscribe();
    clock.advance(100);
    expect(listener.mock.calls).toEqual([[START + 250, 250]]);
  });

  it('keeps going when one listener fails', () => {
    const onError = vi.fn();
    const clock = new CloudClock({ manual: true, startAt: START, onError });
    const after = vi.fn();
    clock.onAdvance(() => {
      throw new Error('broken printer');
    });
    clock.onAdvance(after);
    clock.after(10, () => {
      throw new Error('broken timer');
    });
    // The timer throws at 10, then the first listener at 20; each error is caught separately,
    // which gives two reports.
    clock.advance(20);
    expect(after).toHaveBeenCalledOnce();
    expect(onError).toHaveBeenCalledTimes(2);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses to advance by %s', (ms) => {
    expect(() => manualClock().advance(ms)).toThrow(RangeError);
  });

  it('refuses to be advanced from inside its own timer', () => {
    const onError = vi.fn();
    const clock = new CloudClock({ manual: true, startAt: START, onError });
    // The inner call throws, and the clock hands that error to `onError` instead of the outer
    // `advance`.
    clock.after(10, () => clock.advance(10));
    clock.advance(10);
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/inside/) }),
    );
    expect(clock.now()).toBe(START + 10);
  });

  it('runs at the set speed when following real time', () => {
    // Must precede the constructor, which reads `Date.now()` for its start time and anchor.
    vi.useFakeTimers({ now: START });
    try {
      const clock = new CloudClock({ manual: false, speed: 10, tickMs: 100 });
      const fired = vi.fn();
      clock.after(5000, fired);
      clock.start();
      // 400 real ms at speed 10 make 4000 simulated ms; the fifth tick reaches 5000.
      vi.advanceTimersByTime(400);
      expect(fired).not.toHaveBeenCalled();
      vi.advanceTimersByTime(100);
      expect(fired).toHaveBeenCalledOnce();
      expect(clock.now()).toBe(START + 5000);
      clock.stop();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the test clock endpoint', () => {
  let cloud: RunningCloud | undefined;
  afterEach(() => cloud?.close());

  it('moves simulated time and fires the stand-in’s timers', async () => {
    cloud = await startCloud({ clockStart: START });
    const fired = vi.fn();
    cloud.clock.after(60_000, fired);
    const reply = await cloud.send('POST', '_test/clock/advance', { body: { ms: 90_000 } });
    expect(reply).toEqual({ status: 200, body: { now: '2024-01-15T09:01:30.000Z' } });
    expect(fired).toHaveBeenCalledOnce();
    expect(await cloud.send('GET', '_test/clock')).toEqual(reply);
  });

  // The endpoint is stricter than `advance`, which accepts a fraction such as 1.5.
  it.each([{ ms: -5 }, { ms: 1.5 }, {}, { ms: 'soon' }])('refuses the body %j', async (body) => {
    cloud = await startCloud();
    expect((await cloud.send('POST', '_test/clock/advance', { body })).status).toBe(400);
  });

  it('does not exist without the test clock', async () => {
    cloud = await startCloud({ testClock: false });
    expect((await cloud.send('POST', '_test/clock/advance', { body: { ms: 1000 } })).status).toBe(404);
  });
});

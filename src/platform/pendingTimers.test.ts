/*
 * Drives PendingTimers on a fake clock and checks that a timer leaves the count whether it ran,
 * was cancelled or was stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PendingTimers } from './pendingTimers';
import { systemTimers } from './timers';

describe('PendingTimers', () => {
  afterEach(() => vi.useRealTimers());

  it('runs each timer once, and stops the one cancelled and, on stopAll, all still to run', async () => {
    vi.useFakeTimers();
    const pending = new PendingTimers(systemTimers);
    const ran: string[] = [];
    pending.later(100, () => ran.push('first'));
    const cancelled = pending.later(200, () => ran.push('cancelled'));
    pending.later(300, () => ran.push('stopped'));
    expect(pending.size).toBe(3);
    // At 150 ms only the 100 ms timer has run and dropped out; cancelling the 200 ms one then
    // takes the count from 2 to 1.
    await vi.advanceTimersByTimeAsync(150);
    pending.cancel(cancelled);
    pending.cancel(undefined);
    expect(pending.size).toBe(1);
    pending.stopAll();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['first']);
    expect(pending.size).toBe(0);
  });
});

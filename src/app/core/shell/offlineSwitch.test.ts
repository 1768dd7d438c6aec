/*
 * Drives an `OfflineSwitch` with hand-emitted signals on faked timers and counts how often it
 * opens the connection screen. Each case lists moments in milliseconds from the start with the
 * signal due then; the runner plays them in order and then lets the clock run well past the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '@/platform/timers';
import { ManualLifecycle } from '@/platform/testing/manualLifecycle';
import { OfflineSwitch } from './offlineSwitch';

/**
 * A `route:` signal is no lifecycle event: `route:setup` only changes what `currentRoute` answers
 * from then on.
 */
type Signal = 'online' | 'offline' | `route:${string}`;

describe('offline switch', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it.each<{ title: string; start?: string; steps: [number, Signal][]; opens: number }>([
    { title: 'stays offline 2 s', steps: [[0, 'offline']], opens: 1 },
    {
      title: 'drops out for 1 s only',
      steps: [
        [0, 'offline'],
        [1000, 'online'],
      ],
      opens: 0,
    },
    {
      title: 'drops out twice briefly',
      steps: [
        [0, 'offline'],
        [1500, 'online'],
        [1600, 'offline'],
        [3000, 'online'],
      ],
      opens: 0,
    },
    // A repeated offline report does not push the switch further out.
    {
      title: 'reports offline twice',
      steps: [
        [0, 'offline'],
        [1500, 'offline'],
      ],
      opens: 1,
    },
    { title: 'goes offline during setup', start: 'setup', steps: [[0, 'offline']], opens: 0 },
    {
      title: 'goes offline on the connection screen',
      start: 'connection',
      steps: [[0, 'offline']],
      opens: 0,
    },
    {
      title: 'opens the setup wizard while waiting',
      steps: [
        [0, 'offline'],
        [500, 'route:setup'],
      ],
      opens: 0,
    },
    {
      title: 'reports online while online',
      steps: [
        [0, 'online'],
        [100, 'offline'],
      ],
      opens: 1,
    },
  ])('$title: opens the connection screen $opens times', async ({ start, steps, opens }) => {
    const lifecycle = new ManualLifecycle();
    let route = start ?? 'settings';
    const openConnection = vi.fn();
    const dispose = new OfflineSwitch({
      lifecycle,
      timers: systemTimers,
      // Read anew at each call, so the switch sees a route that changed while its timer was
      // running.
      currentRoute: () => route,
      openConnection,
    }).start();
    let now = 0;
    for (const [at, signal] of steps) {
      // Moments are absolute, so the clock moves by the difference: 0, 1500, 1600, 3000 advances
      // by 0, 1500, 100 and 1400.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      if (signal.startsWith('route:')) route = signal.slice('route:'.length);
      else lifecycle.emit(signal as 'online' | 'offline');
    }
    // Stops one millisecond short of the delay after the last step; the 5000 that follow let any
    // timer still pending run out.
    await vi.advanceTimersByTimeAsync(1999);
    const early = openConnection.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(openConnection).toHaveBeenCalledTimes(opens);
    // Never before two seconds after the last change to offline.
    if (steps.length === 1) expect(early).toBe(0);
    dispose();
    // The disposer must take off both the online and the offline listener.
    expect(lifecycle.listenerCount()).toBe(0);
  });
});

/*
 * Ends a test platform while a timeout, an interval and a request are still open, then lets the
 * clock run and the answer arrive to see that neither reaches the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse, HttpTransport } from '../http';
import { createTestPlatform } from './testPlatform';

afterEach(() => vi.useRealTimers());

describe('a disposed test platform', () => {
  it('fires no timer and hands over no reply that was still on its way', async () => {
    vi.useFakeTimers();
    let answer!: (response: HttpResponse) => void;
    // Keeps the resolver of the request's promise, so the test decides when the answer comes.
    const http: HttpTransport = { send: () => new Promise((resolve) => (answer = resolve)) };
    const platform = createTestPlatform({ http });
    const fired: string[] = [];
    platform.timers.setTimeout(() => fired.push('timeout'), 100);
    platform.timers.setInterval(() => fired.push('interval'), 40);
    const kept = platform.timers.setTimeout(() => fired.push('cleared'), 10);
    platform.timers.clearTimeout(kept);
    const replied = vi.fn();
    void platform.http.send({ method: 'GET', url: 'http://127.0.0.1:9/', headers: {} }).then(replied);
    // By 50 ms the 40 ms interval has fired once, the 100 ms timeout is still waiting and the 10
    // ms one was cleared.
    vi.advanceTimersByTime(50);

    platform.dispose();
    answer({ status: 200, headers: {}, body: {} });
    await vi.advanceTimersByTimeAsync(1000);
    expect(fired).toEqual(['interval']);
    expect(replied).not.toHaveBeenCalled();
    // A count of 0 shows the timers were really cleared, not just kept silent.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Steps HelpCenter through typing and route changes with fake timers, a real event bus and a `go`
 * stub that updates the test's own route. Each test gets a fresh frame that is already listening,
 * and real timers return afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { systemTimers } from '@/platform/timers';
import { EventBus } from '@/app/core/events/eventBus';
import { HelpCenter, SEARCH_DELAY_MS } from './helpCenter';

describe('the help center frame', () => {
  let route: string;
  let bus: EventBus;
  let go: Mock<(name: string, params?: Record<string, unknown>) => Promise<unknown>>;
  let frame: HelpCenter;
  beforeEach(() => {
    vi.useFakeTimers();
    route = 'helpcenter.categories';
    bus = new EventBus();
    // Moving `route` here lets the next search find itself on the questions screen already.
    go = vi.fn(async (name: string) => {
      route = name;
      return true;
    });
    frame = new HelpCenter({
      translate: (key) => key,
      language: () => 'en-GB',
      timers: systemTimers,
      bus,
      go,
      currentRoute: () => route,
    });
    frame.listen();
  });
  afterEach(() => vi.useRealTimers());

  const enter = (name: string) => {
    route = name;
    bus.emit('routeChangeSuccess', { to: { name, params: {} }, from: { name: '', params: {} } });
  };

  it('searches once typing has paused, and only then leaves the categories for the questions', () => {
    for (const text of ['n', 'no', 'noz']) {
      frame.type(text);
      // Stops 1 ms short, at 199 ms, each time. About 597 ms pass in total without a search, which
      // shows that each keystroke restarts the delay.
      vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    }
    expect(frame.state).toMatchObject({ typed: 'noz', search: '' });
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(frame.state.search).toBe('noz');
    expect(go).toHaveBeenCalledWith('helpcenter.issues', { category: null });

    // On the questions screen the text only filters; an emptied text leads nowhere.
    frame.type('nozzle');
    // Replaces the pending 'nozzle' search, so just the empty text is applied.
    frame.type('');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(frame.state.search).toBe('');
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('keeps the text between its screens and forgets it, and a pending search, outside the help center', () => {
    frame.type('wifi');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    enter('helpcenter.categories');
    expect(frame.state.search).toBe('wifi');
    frame.type('wifi router');
    enter('settings');
    // The delay runs out after leaving, proving that the pending 'wifi router' search was dropped.
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(frame.state).toMatchObject({ typed: '', search: '' });
  });
});

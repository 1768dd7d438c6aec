/*
 * Checks the order of delivery, the isolation of failing listeners and the release of
 * subscriptions, using real broadcast names on a fresh bus per test. Listeners write to an array,
 * so the assertions cover order as well as number of calls. The Subscriptions test mixes a bus
 * listener with plain callbacks, since both are just disposers.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus, Subscriptions } from './eventBus';
import { expectLogged } from '../../../../tests/support/consoleGuard';

describe('EventBus', () => {
  it('delivers at once to every listener in order; a failing one does not stop the rest', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    const error = expectLogged('error', 'Listener of "changeLanguage" failed');
    bus.on('changeLanguage', (key) => heard.push(`a:${key}`));
    // The failing listener sits between two working ones, so "c" in the result proves that
    // delivery went on after the throw.
    bus.on('changeLanguage', () => {
      throw new Error('broken listener');
    });
    bus.on('changeLanguage', (key) => heard.push(`c:${key}`));
    bus.emit('changeLanguage', 'de-DE');
    expect(heard).toEqual(['a:de-DE', 'c:de-DE']);
    expect(error).toHaveBeenCalledOnce();
  });

  it('stops a listener by its disposer, also one removed while a broadcast is under way', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    // The first listener needs the second one's disposer before that exists, so a placeholder is
    // replaced after subscribing.
    let disposeSecond = (): void => undefined;
    const disposeFirst = bus.on('logout', () => {
      heard.push('first');
      // `emit` loops over a copy that still lists the second listener; its membership check in the
      // live set is what skips it.
      disposeSecond();
    });
    disposeSecond = bus.on('logout', () => heard.push('second'));
    bus.emit('logout');
    bus.emit('logout');
    disposeFirst();
    bus.emit('logout');
    expect(heard).toEqual(['first', 'first']);
    expect(bus.listenerCount('logout')).toBe(0);
  });

  it('hears a once listener a single time, and not at all when disposed first', () => {
    const bus = new EventBus();
    const once = vi.fn();
    const never = vi.fn();
    bus.once('prelogin', once);
    // The returned disposer is called straight away, so this listener is gone before the first
    // emit.
    bus.once('prelogin', never)();
    bus.emit('prelogin', 7);
    bus.emit('prelogin', 8);
    expect(once.mock.calls).toEqual([[7]]);
    expect(never).not.toHaveBeenCalled();
    expect(bus.listenerCount('prelogin')).toBe(0);
  });
});

describe('Subscriptions', () => {
  it('releases everything it collected, last first, and only once', () => {
    const bus = new EventBus();
    const released: string[] = [];
    const subs = new Subscriptions();
    subs.add(
      bus.on('login', () => undefined),
      () => released.push('timer'),
    );
    subs.add(() => released.push('interval'));
    subs.dispose();
    // `dispose` empties its list before running it, so the second call finds nothing to release.
    subs.dispose();
    expect(released).toEqual(['interval', 'timer']);
    expect(bus.listenerCount('login')).toBe(0);
  });
});

import { log } from '@/platform/log';
import type { Disposer } from '@/platform';
import type { Broadcasts, BroadcastName } from './broadcasts';

type Listener<K extends BroadcastName> = (value: Broadcasts[K]) => void;
type Args<K extends BroadcastName> = Broadcasts[K] extends void ? [] : [value: Broadcasts[K]];

/**
 * The app-wide broadcasts. Delivery is synchronous to every listener, in the order they subscribed;
 * a listener that throws is reported and does not keep the others from hearing the broadcast.
 */
export class EventBus {
  private readonly listeners = new Map<BroadcastName, Set<Listener<BroadcastName>>>();

  on<K extends BroadcastName>(name: K, listener: Listener<K>): Disposer {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    const entry = listener as Listener<BroadcastName>;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  once<K extends BroadcastName>(name: K, listener: Listener<K>): Disposer {
    const dispose = this.on(name, (value) => {
      dispose();
      listener(value);
    });
    return dispose;
  }

  emit<K extends BroadcastName>(name: K, ...args: Args<K>): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const listener of [...set]) {
      // One removed by an earlier listener of this broadcast (a screen that left) hears nothing more.
      if (!set.has(listener)) continue;
      try {
        listener(args[0] as Broadcasts[BroadcastName]);
      } catch (error) {
        log.error(`Listener of "${name}" failed:`, error);
      }
    }
  }

  listenerCount(name: BroadcastName): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

/** Collects disposers (listeners, timers, poll intervals) so a screen releases them all when it leaves. */
export class Subscriptions {
  private disposers: Disposer[] = [];

  add(...disposers: Disposer[]): void {
    this.disposers.push(...disposers);
  }

  /** Nothing is held: everything added has been released, or nothing was added. */
  get empty(): boolean {
    return this.disposers.length === 0;
  }

  dispose(): void {
    const all = this.disposers;
    this.disposers = [];
    for (const dispose of all.reverse()) dispose();
  }
}

/*
 * Implements the lifecycle without any device behind it: listeners are kept in one map by signal,
 * and a test sets them off by hand. The signal methods all register through the same helper, which
 * hands back the disposer. Connectivity and visibility are also kept as plain fields, so the
 * queries answer from what the test last set.
 */
import type { Disposer, Lifecycle } from '../lifecycle';

type Signal = 'pause' | 'resume' | 'back' | 'online' | 'offline';

/** A lifecycle driven by the test: `emit('pause')`, `setHidden(true)`. */
export class ManualLifecycle implements Lifecycle {
  private readonly listeners = new Map<Signal | 'visibility', Set<(value?: boolean) => void>>();
  hidden = false;
  online = true;
  address = 'http://localhost/';
  readonly reloads: string[] = [];

  private add(signal: Signal | 'visibility', listener: (value?: boolean) => void): Disposer {
    // The set for a signal is made at its first listener. Adding the same function twice keeps one
    // entry, except for visibility, where each registration is wrapped anew.
    let set = this.listeners.get(signal);
    if (!set) this.listeners.set(signal, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(signal: Signal): void {
    // The state changes before the listeners run, so one that asks isOnline() gets the new answer.
    if (signal === 'online') this.online = true;
    if (signal === 'offline') this.online = false;
    // Runs over a copy, so a listener that adds or disposes others leaves this round as it was.
    for (const listener of [...(this.listeners.get(signal) ?? [])]) listener();
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    for (const listener of [...(this.listeners.get('visibility') ?? [])]) listener(hidden);
  }

  listenerCount(): number {
    let count = 0;
    // A set emptied by its disposers stays in the map and adds 0, so a total of 0 means that
    // everything was disposed.
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  ready = (): Promise<void> => Promise.resolve();
  onPause = (listener: () => void): Disposer => this.add('pause', listener);
  onResume = (listener: () => void): Disposer => this.add('resume', listener);
  onBackButton = (listener: () => void): Disposer => this.add('back', listener);
  onVisibilityChange = (listener: (hidden: boolean) => void): Disposer =>
    this.add('visibility', (value) => listener(value === true));
  isHidden = (): boolean => this.hidden;
  onOnline = (listener: () => void): Disposer => this.add('online', listener);
  onOffline = (listener: () => void): Disposer => this.add('offline', listener);
  isOnline = (): boolean => this.online;
  reloadAt = (address: string): void => {
    this.reloads.push(address);
  };
  currentAddress = (): string => this.address;
}

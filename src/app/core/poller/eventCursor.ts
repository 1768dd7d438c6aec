import type { KeyValueStore, Timers } from '@/platform';
import { EVENTS_SINCE_KEY } from './storedPrinter';

/** Milliseconds of an ISO 8601 text; undefined when it is not one. */
export function parseTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : undefined;
}

/**
 * The time from which the cloud returns printer events. It only moves forward, to 1 ms past each handled
 * event, so an event is handled once even when two poll answers carry it.
 */
export class EventCursor {
  constructor(
    private readonly store: KeyValueStore,
    private readonly timers: Pick<Timers, 'now'>,
  ) {}

  /** A first start (or a damaged entry) begins at the current time, so older events are never delivered. */
  ensure(): number {
    const stored = parseTime(this.store.get<unknown>(EVENTS_SINCE_KEY));
    if (stored !== undefined) return stored;
    const now = this.timers.now();
    this.store.set(EVENTS_SINCE_KEY, new Date(now).toISOString());
    return now;
  }

  /** The cursor as the poll sends it: ISO 8601 in UTC with milliseconds. */
  text(): string {
    return new Date(this.ensure()).toISOString();
  }

  /** Whether an event at this time lies before the cursor, i.e. has been handled already. */
  isBehind(eventMs: number): boolean {
    return eventMs < this.ensure();
  }

  moveAfter(eventMs: number): void {
    const next = eventMs + 1;
    if (next > this.ensure()) this.store.set(EVENTS_SINCE_KEY, new Date(next).toISOString());
  }
}

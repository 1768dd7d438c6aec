import { log } from '@/platform/log';
import type { EventBus } from '../events/eventBus';
import { runAnswerStep } from './answerStep';
import type { EventCursor } from './eventCursor';
import {
  broadcastPrinterEvent,
  readPrinterEvent,
  type EventReactionContext,
  type PrinterEventReaction,
} from './printerEvents';

export interface EventDeliveryDeps {
  bus: EventBus;
  cursor: EventCursor;
  reaction: PrinterEventReaction | undefined;
}

/**
 * Hands the events of one answer on, in list order: each is broadcast and then given to the reaction, once.
 * An event behind the cursor was handled with an earlier answer and is passed over; the cursor moves past
 * every other, also past those that cannot be read.
 */
export function deliverEvents(
  events: unknown[],
  context: EventReactionContext,
  deps: EventDeliveryDeps,
): void {
  const { bus, cursor, reaction } = deps;
  for (const raw of events) {
    const read = readPrinterEvent(raw);
    if (read.timeMs === undefined) {
      log.warn(`A printer event was skipped: ${read.kind === 'malformed' ? read.reason : 'no time'}`);
      continue;
    }
    if (cursor.isBehind(read.timeMs)) continue;
    if (read.kind === 'known') {
      const event = read.event;
      runAnswerStep(() => broadcastPrinterEvent(bus, event));
      if (reaction) {
        runAnswerStep(() => {
          const outcome = reaction(event, context);
          if (outcome instanceof Promise) {
            outcome.catch((error: unknown) => log.error(`The reaction to ${event.type} failed:`, error));
          }
        });
      }
    } else {
      log.warn(
        `A printer event was skipped: ${read.kind === 'malformed' ? read.reason : `unknown type ${read.type}`}`,
      );
    }
    cursor.moveAfter(read.timeMs);
  }
}

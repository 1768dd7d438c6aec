import {
  LOCK_NOT_OWNED_DETAIL,
  PART_ALREADY_ASSIGNED_DETAIL,
  QUEUE_EMPTY_DETAIL,
  type QueueItemWire,
} from '../../src/contract/queue';
import type { CloudClock } from '../clock';
import { badRequest, forbidden, notFound } from '../http/errors';
import { printerFleet } from '../printers/fleet';
import type { PrinterRecord } from '../printers/records';
import type { CloudState } from '../state/cloudState';
import type { UserRecord } from '../users/records';
import type { QueuePartRecord } from './records';

export interface QueueContext {
  readonly state: CloudState;
  readonly clock: CloudClock;
}

/** A part about to enter a queue. */
export type NewQueuePart = Pick<QueuePartRecord, 'title' | 'model_id' | 'file' | 'slice_info'>;

/** The printer's queue in print order: the part being printed first, finished parts left out. */
export function queueOf(state: CloudState, serial: number): QueuePartRecord[] {
  return state
    .table('queueParts')
    .filter((part) => part.serial_number === serial && part.state !== 'finished')
    .sort((a, b) => a.position - b.position || a.id - b.id);
}

/** The part as the app receives it. */
export function queueItemWire(part: QueuePartRecord): QueueItemWire {
  return {
    id: part.id,
    state: part.state,
    username: part.username,
    title: part.title,
    model_id: part.model_id,
    file: structuredClone(part.file),
    slice_info: structuredClone(part.slice_info),
    serial_number: part.serial_number,
  };
}

/** Puts parts at the end of a printer's queue, in the given order. */
export function addParts(
  { state, clock }: QueueContext,
  serial: number,
  user: Pick<UserRecord, 'id' | 'username'>,
  parts: NewQueuePart[],
): QueuePartRecord[] {
  const queue = queueOf(state, serial);
  let position = queue.length > 0 ? queue[queue.length - 1].position : 0;
  return parts.map((part) => {
    position += 1;
    return state.table('queueParts').insert({
      ...part,
      serial_number: serial,
      position,
      state: 'not_started',
      user_id: user.id,
      username: user.username,
      created: clock.nowIso(),
    });
  });
}

/**
 * Hands the first part of the queue to the printer. Refused while the printer is busy with another part,
 * held by another user or offline, or when nothing is queued.
 */
export function startNext(
  ctx: QueueContext,
  printer: PrinterRecord,
  user: Pick<UserRecord, 'id'>,
): QueuePartRecord {
  const [first] = queueOf(ctx.state, printer.id);
  if (!first) throw badRequest(QUEUE_EMPTY_DETAIL);
  if (first.state === 'started' || printer.job) throw badRequest(PART_ALREADY_ASSIGNED_DETAIL);
  if (printer.lockHolderId !== null && printer.lockHolderId !== user.id)
    throw badRequest(LOCK_NOT_OWNED_DETAIL);
  printerFleet(ctx).startPrint(printer.id, {
    pk: first.id,
    title: first.file.title ?? first.title,
    printTimeS: Math.max(60, Math.round(first.slice_info.print_time ?? 600)),
    userId: user.id,
    source: 'queue',
  });
  return ctx.state.table('queueParts').update(first.id, { state: 'started' }) ?? first;
}

/** Whether a printer could start a part right now. */
export function isFree(printer: PrinterRecord, userId: number): boolean {
  return (
    printer.connected &&
    printer.job === null &&
    printer.task === null &&
    (printer.lockHolderId === null || printer.lockHolderId === userId)
  );
}

/** The part of an address segment, for its creator only. */
export function ownPart(
  state: CloudState,
  idText: string,
  user: Pick<UserRecord, 'id'>,
  action: string,
): QueuePartRecord {
  if (!/^\d{1,9}$/.test(idText)) throw notFound();
  const part = state.table('queueParts').get(Number(idText));
  if (!part || part.state === 'finished') throw notFound();
  if (part.user_id !== user.id) throw forbidden(`Only the user who queued this part may ${action} it.`);
  if (part.state === 'started') throw badRequest(`The part is being printed and cannot be ${action}d.`);
  return part;
}

/** Places a part directly above another of the same queue, or last (`pk` -1); the started part stays first. */
export function moveAbove(state: CloudState, part: QueuePartRecord, pk: number): void {
  const others = queueOf(state, part.serial_number).filter((entry) => entry.id !== part.id);
  let index = others.length;
  if (pk !== -1) {
    index = others.findIndex((entry) => entry.id === pk);
    if (index < 0) throw badRequest('The part to move above is not in this queue.');
    if (others[index].state === 'started')
      throw badRequest('No part can be placed above the part being printed.');
  }
  others.splice(index, 0, part);
  others.forEach((entry, position) => {
    if (entry.position !== position + 1)
      state.table('queueParts').update(entry.id, { position: position + 1 });
  });
}

/** Keeps the queues in step with the printers: a part that was printed, cancelled or stopped leaves its queue. */
export function followPrinters(ctx: QueueContext): () => void {
  return printerFleet(ctx).onJobEnd((serial, job, outcome) => {
    const part = ctx.state.table('queueParts').get(job.pk);
    if (!part || part.serial_number !== serial || part.state !== 'started') return;
    ctx.state.table('queueParts').update(part.id, { state: 'finished' });
    if (outcome === 'finished' && part.model_id !== null) {
      const key = `${part.user_id}:${part.model_id}`;
      if (ctx.state.table('projects').get(key)) ctx.state.table('projects').update(key, { finished: true });
    }
  });
}

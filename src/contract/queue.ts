import { defineEndpoints, json, jsonWithFiles, noContent } from './endpoint';
import type { ImageRecord, SliceProfile } from './models';
import type { CommandReply } from './printer';

export type QueueItemState = 'not_started' | 'started' | 'finished';

/** One part in a printer's print queue, as the cloud sends it. */
export interface QueueItemWire {
  id: number;
  /** "not_started" (queued), "started" (handed to the printer), "finished". */
  state: QueueItemState;
  /** Who put the part into the queue; only they may move or remove it. */
  username: string;
  /** Shown when the file has no title. */
  title?: string;
  /** The catalogue model the part comes from; absent for uploads. */
  model_id?: number | null;
  file: { id: number; title?: string; image?: ImageRecord };
  slice_info?: SliceProfile;
  /** The printer the part is queued on. */
  serial_number?: number;
}

/** POST `rest/queue/submit.json`: the cloud hands the first part of that printer's queue to it. */
export interface QueueSubmitRequest {
  serial_number: number;
}

/** POST `rest/queue/:id/move_above.json`. */
export interface QueueMoveAboveRequest {
  /** The part to stand directly above, or -1 for the end of the queue. */
  pk: number;
  serial_number: number;
}

/** The `detail` of a submission refused because another user holds the printer. */
export const LOCK_NOT_OWNED_DETAIL = 'Lock not owned';
/** The `detail` of a submission refused because the printer already has a part. */
export const PART_ALREADY_ASSIGNED_DETAIL = 'Printer is already assigned to other part';
/** The `detail` of a submission to a printer with nothing queued. */
export const QUEUE_EMPTY_DETAIL = 'The print queue is empty';

/** The print queues: all of the user's parts, one printer's queue, start the next part, reorder, remove. */
export const queueEndpoints = defineEndpoints({
  all: { method: 'GET', path: 'rest/queue/.json', reply: jsonWithFiles<QueueItemWire[]>() },
  printer: {
    method: 'GET',
    path: 'rest/queue/:serial_number/printer/.json',
    reply: jsonWithFiles<QueueItemWire[]>(),
  },
  submit: {
    method: 'POST',
    path: 'rest/queue/submit/.json',
    body: json<QueueSubmitRequest>(),
    reply: jsonWithFiles<QueueItemWire[]>(),
  },
  moveAbove: {
    method: 'POST',
    path: 'rest/queue/:id/move_above/.json',
    body: json<QueueMoveAboveRequest>(),
    reply: json<CommandReply>(),
  },
  remove: { method: 'DELETE', path: 'rest/queue/:id/.json', reply: noContent },
});

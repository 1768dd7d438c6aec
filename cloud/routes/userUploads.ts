/*
 * Registers the routes through which a signed-in user uploads a model, lists it, queues it on a
 * printer, deletes it or shares it with another user. Uploads and shares live in two state tables,
 * and a share points to its upload by id. Queueing, sharing and accepting all pass through one
 * check that the upload was sliced successfully. A share also appends an event to the receiver's
 * printer, whose id the receiver then uses to accept or reject.
 */
import type { FastifyRequest } from 'fastify';
import type { CommandReply } from '../../src/contract/printer';
import {
  SHARE_RECIPIENT_DETAIL,
  UPLOAD_NOT_SLICED_DETAIL,
  uploadEndpoints as api,
} from '../../src/contract/uploads';
import type { CloudContext, CloudRoutes } from '../context';
import { badRequest, forbidden, notFound } from '../http/errors';
import { route } from '../http/route';
import { boolean, integer, object, text } from '../http/schema';
import { mayUse, relationOf, requirePrinter } from '../printers/access';
import { printerFleet } from '../printers/fleet';
import {
  addParts,
  isFree,
  queueItemWire,
  queueOf,
  startNext,
  type NewQueuePart,
} from '../queue/printerQueue';
import { readCreateForm, uploadTitle } from '../uploads/createForm';
import type { SharedUploadRecord, UserUploadRecord } from '../uploads/records';
import { createUpload, receivingPrinter, scheduleSlice, uploadWire } from '../uploads/uploadStore';
import { findUserByUsername } from '../users/accounts';
import type { UserRecord } from '../users/records';

interface IdParams {
  id: string;
}

const OK: CommandReply = { detail: 'OK' };

const bodies = {
  submit: object({ serial_number: integer({ minimum: 0, maximum: 999999 }) }),
  accept: object({ print_now: boolean() }),
  share: object({ username: text({ minLength: 1, maxLength: 254 }) }),
};

/**
 * Turns the address part into a table id. "42" gives 42, while "", "-1", "1.5" or ten digits
 * answer 404 like an unknown id; nine digits at most keep the number exact.
 */
const idOf = (text: string): number => {
  if (!/^\d{1,9}$/.test(text)) throw notFound();
  return Number(text);
};

/** The signed-in user's own upload of the address; another user's answers 404 as if there were none. */
function ownUpload(
  ctx: CloudContext,
  request: FastifyRequest<{ Params: IdParams }>,
): { user: UserRecord; upload: UserUploadRecord } {
  const user = ctx.requireUser(request);
  const upload = ctx.state.table('userUploads').get(idOf(request.params.id));
  if (!upload || upload.ownerId !== user.id) throw notFound('Upload not found.');
  return { user, upload };
}

/** A model shared with the signed-in user, by the identity its `shared_model` event named. */
function sharedWithMe(
  ctx: CloudContext,
  request: FastifyRequest<{ Params: IdParams }>,
): { user: UserRecord; share: SharedUploadRecord } {
  const user = ctx.requireUser(request);
  const share = ctx.state.table('sharedUploads').get(idOf(request.params.id));
  // The receiver is compared, not the sender, so a sender cannot accept or reject a share they
  // made for someone else.
  if (!share || share.toUserId !== user.id) throw notFound('Shared model not found.');
  return { user, share };
}

/**
 * Builds the queue entry for an upload and doubles as the gate for it: a slice that is absent or
 * failed throws a 400, so callers can rely on slice_info. The slice is cloned so that the queue
 * entry and the upload do not share one object.
 */
function printablePart(upload: UserUploadRecord): NewQueuePart {
  if (upload.slice?.success !== true) throw badRequest(UPLOAD_NOT_SLICED_DETAIL);
  return {
    title: upload.title,
    model_id: null,
    file: { id: upload.fileId, title: upload.title },
    slice_info: structuredClone(upload.slice),
  };
}

/** The user's own model files: upload and slice, list, send to a queue, delete, and send to another user. */
export const userUploadRoutes: CloudRoutes = (app, ctx) => {
  const { state } = ctx;
  const uploads = () => state.table('userUploads');
  // Runs once while the routes are registered, handing each stored upload to the slicer's
  // scheduling without waiting for a request.
  for (const upload of uploads().all()) scheduleSlice(ctx, upload);

  // Swapping a and b sorts descending. Equal dates compare as 0, so the id decides: of ids 4 and 7
  // with one date, 7 comes first.
  const newestFirst = (a: UserUploadRecord, b: UserUploadRecord) =>
    b.upload_date.localeCompare(a.upload_date) || b.id - a.id;

  route(app, api.create, {}, async (request, reply) => {
    // The sign-in is checked before the form is read, so a request without a user is refused
    // before its model is parsed. Printer access has to wait, because the serial is inside the
    // form; nothing is stored until both have passed.
    const user = ctx.requireUser(request);
    const form = await readCreateForm(request);
    requirePrinter(ctx, request, String(form.serial), 'use');
    const upload = createUpload(ctx, {
      ownerId: user.id,
      title: uploadTitle(form.fileName),
      serial: form.serial,
      profile: form.profile,
      print_settings: form.settings,
      mesh: form.mesh,
    });
    void reply.code(201);
    return { model_id: upload.id };
  });

  route(app, api.list, {}, async (request) => {
    const user = ctx.requireUser(request);
    return uploads()
      .filter((upload) => upload.ownerId === user.id)
      .sort(newestFirst)
      .map((upload) => uploadWire(state, upload));
  });

  route(app, api.byPrinter, {}, async (request) => {
    const { user, printer } = requirePrinter(ctx, request, request.params.serial_number, 'use');
    // Both conditions are needed: several users may have access to one printer, and each sees only
    // their own uploads for it.
    return uploads()
      .filter((upload) => upload.ownerId === user.id && upload.serial === printer.id)
      .sort(newestFirst)
      .map((upload) => uploadWire(state, upload));
  });

  route(app, api.submit, { body: bodies.submit }, async (request) => {
    const { user, upload } = ownUpload(ctx, request);
    // The target printer comes from the body and may differ from the one the upload was made for;
    // only the user's access to it is checked.
    const { printer } = requirePrinter(ctx, request, String(request.body.serial_number), 'use');
    const [part] = addParts(ctx, printer.id, user, [printablePart(upload)]);
    return { part: queueItemWire(part) };
  });

  route(app, api.destroy, {}, async (request) => {
    const { upload } = ownUpload(ctx, request);
    uploads().delete(upload.id);
    // Open shares go with the upload, so no receiver is left with one that leads nowhere. Parts
    // already queued are not touched here.
    state.table('sharedUploads').deleteWhere((share) => share.uploadId === upload.id);
  });

  route(app, api.share, { body: bodies.share }, async (request, reply) => {
    const { user, upload } = ownUpload(ctx, request);
    // Called for its check as much as for the slice: an unsliced upload is refused before the
    // receiver is looked up.
    const slice = printablePart(upload).slice_info;
    const receiver = findUserByUsername(state, request.body.username.trim());
    // An unknown name, the sender's own name and a receiver without a suitable printer all end in
    // the same 400. The test is against undefined because 0 is within the serial range the submit
    // body accepts.
    const serial = receiver && receiver.id !== user.id ? receivingPrinter(state, receiver.id) : undefined;
    if (!receiver || serial === undefined) throw badRequest(SHARE_RECIPIENT_DETAIL);
    const share = state.table('sharedUploads').insert({
      uploadId: upload.id,
      fromUserId: user.id,
      toUserId: receiver.id,
      serial,
      created: ctx.clock.nowIso(),
    });
    // The share is inserted first because the event must carry its id, which the receiver sends
    // back to accept or reject.
    printerFleet(ctx).appendEvent(serial, 'shared_model', {
      model: { id: share.id, title: upload.title, upload_date: upload.upload_date },
      from: user.username,
      slice_info: { print_time: slice.print_time, filament_use: slice.filament_use },
    });
    void reply.code(201);
    return { id: share.id };
  });

  route(app, api.acceptShared, { body: bodies.accept }, async (request): Promise<CommandReply> => {
    const { user, share } = sharedWithMe(ctx, request);
    const upload = uploads().get(share.uploadId);
    if (!upload) {
      // The leftover share is removed before the 404, so it is not offered again.
      state.table('sharedUploads').delete(share.id);
      throw notFound('The shared model was deleted by its sender.');
    }
    const printer = state.table('printers').get(share.serial);
    // Access is checked again because it may have ended since the share was made. This refusal
    // keeps the share, so accepting can work later.
    if (!printer || !mayUse(relationOf(state, share.serial, user.id)))
      throw forbidden('You do not have access to this printer.');
    // Must be read before the part is added, as the queue is never empty afterwards. With
    // print_now and a free printer, an empty queue starts this part at once; with one part already
    // waiting, it only joins the queue.
    const wasEmpty = queueOf(state, printer.id).length === 0;
    addParts(ctx, printer.id, user, [printablePart(upload)]);
    // Printed once: the model is the receiver's to print now and no longer waits to be taken.
    state.table('sharedUploads').delete(share.id);
    if (request.body.print_now && wasEmpty && isFree(printer, user.id)) startNext(ctx, printer, user);
    return OK;
  });

  route(app, api.rejectShared, {}, async (request) => {
    const { share } = sharedWithMe(ctx, request);
    state.table('sharedUploads').delete(share.id);
    return OK;
  });
};

/*
 * Serves the catalogue's model endpoints, from listing and detail to printing, likes, saves and
 * ratings. A handler first requires a signed-in user; those with a model id in the path then look
 * the record up before touching any table. Project, like, save and rating rows share one key
 * scheme, markKey(user.id, model.id), so a user and a model lead straight to the row.
 */
import type { FastifyReply } from 'fastify';
import {
  modelEndpoints as api,
  PAGE_COUNT_HEADER,
  SLICE_PROFILE_NAMES,
  SUPPORT_VALUES,
} from '../../src/contract/models';
import { toBoxModelWire } from '../boxes/wire';
import { boxAt, modelOf, printableOf, refuseLostBoxPart } from '../catalogue/lookup';
import { queryCatalogue } from '../catalogue/query';
import { markKey } from '../catalogue/records';
import { thingiverseInfo, toModelWire } from '../catalogue/wire';
import type { CloudRoutes } from '../context';
import { route } from '../http/route';
import {
  arrayOf,
  boolean,
  integer,
  number,
  object,
  oneOf,
  oneOfValues,
  optional,
  record,
  text,
} from '../http/schema';
import { printModel } from '../queue/printRequests';

const modelType = oneOfValues(['thingiverse', 'kelvra']);

/** The catalogue query, shared by Thingiverse's search (which takes its words from the path). */
export const listFields = {
  page: optional(integer({ minimum: 1, maximum: 100000 })),
  limit: optional(integer({ minimum: 1, maximum: 100 })),
  sort: optional(text({ maxLength: 40 })),
  verified: optional(boolean()),
  model_type: optional(modelType),
  category_id: optional(integer()),
};

const listQuery = object(
  { ...listFields, search: optional(text({ maxLength: 200 })) },
  { keepUnknown: true },
);

/**
 * file_list takes one of two shapes: up to 50 integers, or a record of up to 50 entries whose keys
 * are 1 to 9 digits and whose values carry their own slice settings. In the record form only
 * manual_position may be left out, and fill_distance must be one of the listed values, so 2 is
 * refused.
 */
const printBody = object({
  file_list: oneOf(
    arrayOf(integer(), { maxItems: 50 }),
    record(
      object({
        support: oneOfValues(SUPPORT_VALUES),
        fill_distance: number({ enum: [2.5, 3, 1.5] }),
        platform_adhesion: oneOfValues(['Raft', 'Skirt']),
        speed_print: integer({ minimum: 35, maximum: 60 }),
        manual_position: optional(boolean()),
      }),
      { maxProperties: 50, keyPattern: '^\\d{1,9}$' },
    ),
  ),
  profile: oneOfValues(SLICE_PROFILE_NAMES),
  print_now: boolean(),
  serial_number: integer(),
});

/**
 * Only whole ratings from 1 to 5 pass; 0, 6 and 4.5 are refused before the handler runs.
 */
const rateBody = object({ rating: integer({ minimum: 1, maximum: 5 }) });

/** Lets a page on another loopback origin (the development server) read the page count. */
export function sendPageCount(reply: FastifyReply, pageCount: number): void {
  void reply
    .header(PAGE_COUNT_HEADER, String(pageCount))
    .header('access-control-expose-headers', PAGE_COUNT_HEADER);
}

export const modelsRoutes: CloudRoutes = (app, ctx) => {
  const { state } = ctx;

  route(app, api.list, { query: listQuery }, async (request, reply) => {
    const user = ctx.requireUser(request);
    const page = queryCatalogue(state, request.query);
    // The body is a bare array, so the page count travels in a header. It has to be set before the
    // handler returns, because the returned value sends the reply.
    sendPageCount(reply, page.pageCount);
    return page.items.map((model) => toModelWire(state, model, user.id, false));
  });

  route(
    app,
    api.featured,
    { query: object({ model_type: optional(modelType) }, { keepUnknown: true }) },
    async (request) => {
      const user = ctx.requireUser(request);
      // Without a model_type, featured models of both types pass the filter. Sorting by id keeps
      // the order independent of how the table stores its rows.
      return state
        .table('catalogueModels')
        .filter(
          (model) =>
            model.featured && (!request.query.model_type || model.model_type === request.query.model_type),
        )
        .sort((a, b) => a.id - b.id)
        .map((model) => toModelWire(state, model, user.id, false));
    },
  );

  // A box is a printable model under its own id: the model detail opens it like one (a queued part of a box
  // names the box as its model).
  route(app, api.get, {}, async (request) => {
    const user = ctx.requireUser(request);
    // The box lookup comes first; only an id that belongs to no box goes on to modelOf.
    const box = boxAt(state, request.params.model_id);
    if (box) return toBoxModelWire(state, box, user.id);
    return toModelWire(state, modelOf(state, request.params.model_id), user.id, true);
  });

  route(app, api.thingiverseInfo, {}, async (request) => {
    ctx.requireUser(request);
    // A box is answered here and never reaches modelOf, which is asked for catalogue models only.
    if (boxAt(state, request.params.model_id)) return { exists: false };
    return thingiverseInfo(modelOf(state, request.params.model_id), ctx.clock.now());
  });

  route(app, api.project, {}, async (request) => {
    const user = ctx.requireUser(request);
    const model = printableOf(state, request.params.model_id);
    // The project row decides whether there is a project at all. Queue parts without such a row
    // still give exists: false, while a project without parts gives an empty list.
    const project = state.table('projects').get(markKey(user.id, model.id));
    if (!project) return { exists: false };
    // Progress has two steps per part: a finished one counts 100 and one in any other state 0. Two
    // parts of which one is finished therefore report 100 and 0, not 50 each.
    const parts = state
      .table('queueParts')
      .filter((part) => part.user_id === user.id && part.model_id === model.id)
      .map((part) => ({
        file: { id: part.file.id },
        state: part.state,
        progress: part.state === 'finished' ? 100 : 0,
      }));
    return { exists: true, finished: project.finished, parts };
  });

  route(app, api.print, { body: printBody }, async (request) => {
    ctx.requireUser(request);
    const printable = printableOf(state, request.params.model_id);
    // Checked ahead of printModel, so a part refused here has not been handed on for printing.
    refuseLostBoxPart(state, printable.id);
    return printModel(ctx, request, printable, request.body);
  });

  // A box is liked (made one of the user's active boxes) under its own id; only models are saved.
  for (const [mark, unmark, table, lookup] of [
    [api.like, api.unlike, 'modelLikes', printableOf],
    [api.save, api.unsave, 'modelSaves', modelOf],
  ] as const) {
    route(app, mark, {}, async (request, reply) => {
      const user = ctx.requireUser(request);
      const model = lookup(state, request.params.model_id);
      // The id is built from user and model, so liking or saving the same model again addresses
      // the same row instead of adding a second one.
      state.table(table).put({ id: markKey(user.id, model.id), user_id: user.id, model_id: model.id });
      void reply.code(201);
      return { detail: 'OK' };
    });
    route(app, unmark, {}, async (request) => {
      const user = ctx.requireUser(request);
      const model = lookup(state, request.params.model_id);
      // Rebuilds the key that the marking handler stored under; both must use the id of the
      // looked-up record, or the row would not be found.
      state.table(table).delete(markKey(user.id, model.id));
    });
  }

  route(app, api.rate, { body: rateBody }, async (request) => {
    const user = ctx.requireUser(request);
    const model = printableOf(state, request.params.model_id);
    // One rating per user and model: a later rating goes to the same key. The reply repeats the
    // user's own rating and is no average.
    state.table('modelRatings').put({
      id: markKey(user.id, model.id),
      user_id: user.id,
      model_id: model.id,
      rating: request.body.rating,
    });
    return { rating: request.body.rating };
  });
};

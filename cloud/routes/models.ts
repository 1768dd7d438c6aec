import type { FastifyReply } from 'fastify';
import {
  PAGE_COUNT_HEADER,
  type ModelWire,
  type PrintRequest,
  type PrintResponse,
  type ProjectInfo,
  type RateRequest,
} from '../../src/contract/models';
import { assetBase } from '../catalogue/assetUrls';
import { modelOf } from '../catalogue/lookup';
import { queryCatalogue, type CatalogueQuery } from '../catalogue/query';
import { markKey } from '../catalogue/records';
import { thingiverseInfo, toModelWire } from '../catalogue/wire';
import type { CloudRoutes } from '../context';
import { printModel } from '../queue/printRequests';

interface ModelParams {
  id: string;
}

export const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000 },
    limit: { type: 'integer', minimum: 1, maximum: 100 },
    sort: { type: 'string', maxLength: 40 },
    verified: { type: 'boolean' },
    model_type: { type: 'string', enum: ['thingiverse', 'kelvra'] },
    category_id: { type: 'integer' },
    search: { type: 'string', maxLength: 200 },
  },
} as const;

const printBody = {
  type: 'object',
  required: ['file_list', 'profile', 'print_now', 'serial_number'],
  properties: {
    file_list: {
      oneOf: [
        { type: 'array', items: { type: 'integer' }, maxItems: 50 },
        {
          type: 'object',
          maxProperties: 50,
          propertyNames: { pattern: '^\\d{1,9}$' },
          additionalProperties: {
            type: 'object',
            required: ['support', 'fill_distance', 'platform_adhesion', 'speed_print'],
            properties: {
              support: { type: 'string', enum: ['None', 'Touching buildplate', 'Everywhere'] },
              fill_distance: { type: 'number', enum: [2.5, 3, 1.5] },
              platform_adhesion: { type: 'string', enum: ['Raft', 'Skirt'] },
              speed_print: { type: 'integer', minimum: 35, maximum: 60 },
              manual_position: { type: 'boolean' },
            },
            additionalProperties: false,
          },
        },
      ],
    },
    profile: { type: 'string', enum: ['fast', 'normal', 'fine'] },
    print_now: { type: 'boolean' },
    serial_number: { type: 'integer' },
  },
  additionalProperties: false,
} as const;

const rateBody = {
  type: 'object',
  required: ['rating'],
  properties: { rating: { type: 'integer', minimum: 1, maximum: 5 } },
  additionalProperties: false,
} as const;

/** Lets a page on another loopback origin (the development server) read the page count. */
export function sendPageCount(reply: FastifyReply, pageCount: number): void {
  void reply
    .header(PAGE_COUNT_HEADER, String(pageCount))
    .header('access-control-expose-headers', PAGE_COUNT_HEADER);
}

export const modelsRoutes: CloudRoutes = (app, ctx) => {
  const { state } = ctx;

  app.get<{ Querystring: CatalogueQuery }>(
    '/rest/models.json',
    { schema: { querystring: listQuery } },
    async (request, reply): Promise<ModelWire[]> => {
      const user = ctx.requireUser(request);
      const page = queryCatalogue(state, request.query);
      sendPageCount(reply, page.pageCount);
      const base = assetBase(request);
      return page.items.map((model) => toModelWire(state, model, user.id, base, false));
    },
  );

  app.get<{ Querystring: Pick<CatalogueQuery, 'model_type'> }>(
    '/rest/models/featured_models/',
    {
      schema: {
        querystring: { type: 'object', properties: { model_type: listQuery.properties.model_type } },
      },
    },
    async (request): Promise<ModelWire[]> => {
      const user = ctx.requireUser(request);
      const base = assetBase(request);
      return state
        .table('catalogueModels')
        .filter(
          (model) =>
            model.featured && (!request.query.model_type || model.model_type === request.query.model_type),
        )
        .sort((a, b) => a.id - b.id)
        .map((model) => toModelWire(state, model, user.id, base, false));
    },
  );

  app.get<{ Params: ModelParams }>('/rest/models/:id.json', async (request): Promise<ModelWire> => {
    const user = ctx.requireUser(request);
    return toModelWire(state, modelOf(state, request.params.id), user.id, assetBase(request), true);
  });

  app.get<{ Params: ModelParams }>('/rest/models/:id/thingiverse_info/', async (request) => {
    ctx.requireUser(request);
    return thingiverseInfo(modelOf(state, request.params.id), ctx.clock.now());
  });

  app.get<{ Params: ModelParams }>('/rest/models/:id/get_project/', async (request): Promise<ProjectInfo> => {
    const user = ctx.requireUser(request);
    const model = modelOf(state, request.params.id);
    const project = state.table('projects').get(markKey(user.id, model.id));
    if (!project) return { exists: false };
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

  app.post<{ Params: ModelParams; Body: PrintRequest }>(
    '/rest/models/:id/print/',
    { schema: { body: printBody } },
    async (request): Promise<PrintResponse> =>
      printModel(ctx, request, modelOf(state, request.params.id), request.body),
  );

  for (const [mark, table] of [
    ['like', 'modelLikes'],
    ['save', 'modelSaves'],
  ] as const) {
    app.post<{ Params: ModelParams }>(`/rest/models/:id/${mark}/`, async (request, reply) => {
      const user = ctx.requireUser(request);
      const model = modelOf(state, request.params.id);
      state.table(table).put({ id: markKey(user.id, model.id), user_id: user.id, model_id: model.id });
      void reply.code(201);
      return { detail: 'OK' };
    });
    app.delete<{ Params: ModelParams }>(`/rest/models/:id/un${mark}/`, async (request, reply) => {
      const user = ctx.requireUser(request);
      const model = modelOf(state, request.params.id);
      state.table(table).delete(markKey(user.id, model.id));
      void reply.code(204);
    });
  }

  app.post<{ Params: ModelParams; Body: RateRequest }>(
    '/rest/models/:id/rate/',
    { schema: { body: rateBody } },
    async (request) => {
      const user = ctx.requireUser(request);
      const model = modelOf(state, request.params.id);
      state.table('modelRatings').put({
        id: markKey(user.id, model.id),
        user_id: user.id,
        model_id: model.id,
        rating: request.body.rating,
      });
      return { rating: request.body.rating };
    },
  );
};

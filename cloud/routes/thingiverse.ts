import { modelEndpoints as api, type ModelWire } from '../../src/contract/models';
import { pictureSet, thingPicturePath } from '../catalogue/assetUrls';
import { importThing, refreshModel } from '../catalogue/imports';
import { matchesSearch, paginate } from '../catalogue/query';
import type { ThingRecord } from '../catalogue/records';
import { toModelWire } from '../catalogue/wire';
import type { CloudRoutes } from '../context';
import { route } from '../http/route';
import { integer, object, oneOf } from '../http/schema';
import { listFields, sendPageCount } from './models';

const searchQuery = object(listFields, { keepUnknown: true });

const importBody = oneOf(
  object({ thing_id: integer({ minimum: 1 }) }),
  object({ id: integer({ minimum: 1 }) }),
);

/** A thing as Thingiverse's search lists it: not in the catalogue yet, so `raw` and not `imported`. */
function rawThing(thing: ThingRecord): ModelWire {
  return {
    id: thing.id,
    thing_id: thing.id,
    raw: true,
    imported: false,
    title: thing.title,
    description: thing.description,
    author: thing.author,
    tags: [...thing.tags],
    main_image: pictureSet((size) => thingPicturePath(thing.id, size)),
    verified: false,
  };
}

/** The stand-in's Thingiverse: its search, and the import of a thing (or the refresh of an imported model). */
export const thingiverseRoutes: CloudRoutes = (app, ctx) => {
  const { state, clock } = ctx;

  route(
    app,
    api.thingiverseSearch,
    {
      params: { type: 'object', properties: { search: { type: 'string', minLength: 1, maxLength: 200 } } },
      query: searchQuery,
    },
    async (request, reply) => {
      ctx.requireUser(request);
      const search = request.params.search;
      // Things already in the catalogue are found by the catalogue's own query.
      const things = state
        .table('things')
        .filter(
          (thing) =>
            thing.model_id === null && matchesSearch(search, [thing.title, thing.author, ...thing.tags]),
        )
        .sort((a, b) => a.id - b.id);
      const page = paginate(things, request.query.page, request.query.limit);
      sendPageCount(reply, page.pageCount);
      return page.items.map((thing) => rawThing(thing));
    },
  );

  route(app, api.thingiverseImport, { body: importBody }, async (request) => {
    const user = ctx.requireUser(request);
    const body = request.body;
    const model =
      'thing_id' in body ? importThing(state, clock, body.thing_id) : refreshModel(state, clock, body.id);
    return toModelWire(state, model, user.id, true);
  });
};

import type { CloudClock } from '../clock';
import { badRequest, notFound } from '../http/errors';
import type { CloudState } from '../state/cloudState';
import { thingiverseInfo } from './wire';
import { allSliceProfiles } from './slicing';
import type { CatalogueModelRecord, ThingRecord } from './records';

/** Slicing an imported thing's files takes this long on the stand-in's clock. */
export const IMPORT_SLICE_DELAY_MS = 20_000;
export const REFRESH_REFUSED_DETAIL = 'Refreshing this model is not allowed yet.';

/** Makes a catalogue model of a Thingiverse thing (once: a second import gives the same model). */
export function importThing(state: CloudState, clock: CloudClock, thingId: number): CatalogueModelRecord {
  const thing = state.table('things').get(thingId);
  if (!thing) throw notFound('Thing not found on Thingiverse.');
  const existing = thing.model_id === null ? undefined : state.table('catalogueModels').get(thing.model_id);
  if (existing) return existing;
  const model = state.table('catalogueModels').insert(modelFromThing(thing, clock.nowIso()));
  thing.shapes.forEach((shape, position) => {
    const file = state.table('catalogueFiles').insert({
      model_id: model.id,
      title: `${thing.title} ${position + 1}`,
      shape,
      mesh: position % 2 === 0 ? 'stl' : 'json',
      slice_profiles: null,
    });
    // The cloud slices the files of a new import in the background.
    clock.after(IMPORT_SLICE_DELAY_MS, () => {
      if (state.table('catalogueFiles').get(file.id)) {
        state.table('catalogueFiles').update(file.id, { slice_profiles: allSliceProfiles(shape) });
      }
    });
  });
  state.table('things').update(thing.id, { model_id: model.id });
  return model;
}

function modelFromThing(thing: ThingRecord, now: string): Omit<CatalogueModelRecord, 'id'> {
  return {
    title: thing.title,
    description: thing.description,
    author: thing.author,
    upload_date: now,
    tags: [...thing.tags],
    model_type: 'thingiverse',
    verified: false,
    featured: false,
    shape: thing.shapes[0] ?? 'calibrationCube',
    colour: thing.colour,
    pictures: 1,
    withParts: true,
    category_ids: [],
    base_likes: 0,
    base_rating: 0,
    base_ratings: 0,
    dynamic_prints: 0,
    thing_id: thing.id,
    license: thing.license,
    last_checked: now,
    print_refusal: null,
  };
}

/** A refresh of a model from Thingiverse: allowed once a week for verified models, every half hour otherwise. */
export function refreshModel(state: CloudState, clock: CloudClock, modelId: number): CatalogueModelRecord {
  const model = state.table('catalogueModels').get(modelId);
  if (!model) throw notFound();
  const info = thingiverseInfo(model, clock.now());
  if (!info.exists) throw badRequest('This model does not come from Thingiverse.');
  if (!info.import_allowed) throw badRequest(REFRESH_REFUSED_DETAIL);
  return state.table('catalogueModels').update(model.id, { last_checked: clock.nowIso() }) ?? model;
}

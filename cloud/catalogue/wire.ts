import type { ModelFileWire, ModelWire, ThingiverseInfo } from '../../src/contract/models';
import type { CloudState } from '../state/cloudState';
import { filePicturePath, meshPath, modelPicturePath, pictureSet, type PictureSize } from './assetUrls';
import { markKey, type CatalogueFileRecord, type CatalogueModelRecord } from './records';

/** A verified model may be refreshed from Thingiverse once a week, an unverified one every half hour. */
const REFRESH_VERIFIED_MS = 7 * 24 * 3600 * 1000;
const REFRESH_UNVERIFIED_MS = 30 * 60 * 1000;

export function filesOf(state: CloudState, modelId: number): CatalogueFileRecord[] {
  return state
    .table('catalogueFiles')
    .filter((file) => file.model_id === modelId)
    .sort((a, b) => a.id - b.id);
}

/** Boxes are liked and rated under their own ids like models; they start with no likes or ratings of their own. */
type Marked = Pick<CatalogueModelRecord, 'id' | 'base_likes'>;
type Rated = Pick<CatalogueModelRecord, 'id' | 'base_rating' | 'base_ratings'>;

export function likesOf(state: CloudState, model: Marked): number {
  return model.base_likes + state.table('modelLikes').filter((like) => like.model_id === model.id).length;
}

export function ratingOf(state: CloudState, model: Rated): number {
  const ratings = state.table('modelRatings').filter((rating) => rating.model_id === model.id);
  const count = model.base_ratings + ratings.length;
  if (count === 0) return 0;
  const sum =
    model.base_rating * model.base_ratings + ratings.reduce((total, entry) => total + entry.rating, 0);
  return Math.round((sum / count) * 10) / 10;
}

/** What the signed-in user did to a model (or a box under its id): liked, saved, rated. */
export function userMarks(
  state: CloudState,
  userId: number,
  modelId: number,
): Pick<ModelWire, 'liked_by_me' | 'saved_by_me' | 'my_rating'> {
  const key = markKey(userId, modelId);
  return {
    liked_by_me: state.table('modelLikes').get(key) !== undefined,
    saved_by_me: state.table('modelSaves').get(key) !== undefined,
    my_rating: state.table('modelRatings').get(key)?.rating ?? null,
  };
}

export function fileWire(file: CatalogueFileRecord): ModelFileWire {
  return {
    id: file.id,
    title: file.title,
    image: { thumbnail: filePicturePath(file.id) },
    threejs_url: meshPath(file.id, file.mesh),
    stl_file: meshPath(file.id, 'stl'),
    ...(file.slice_profiles
      ? { slice_profiles: structuredClone(file.slice_profiles) }
      : { slice_profiles: {} }),
  };
}

/**
 * The model as the app receives it. List entries carry the files and the tile picture; the complete
 * record (`full`) adds the gallery and the parts, as the seed decided for each model.
 */
export function toModelWire(
  state: CloudState,
  model: CatalogueModelRecord,
  userId: number,
  full: boolean,
): ModelWire {
  const files = filesOf(state, model.id);
  const wire: ModelWire = {
    id: model.id,
    title: model.title,
    description: model.description,
    author: model.author,
    upload_date: model.upload_date,
    tags: [...model.tags],
    main_image: pictureSet((size: PictureSize) => modelPicturePath(model.id, 0, size)),
    files: files.map((file) => fileWire(file)),
    verified: model.verified,
    likes: likesOf(state, model),
    ...userMarks(state, userId, model.id),
    rating: ratingOf(state, model),
    featured: model.featured,
    imported: true,
    model_type: model.model_type,
  };
  if (full) {
    if (model.pictures !== null) {
      wire.images = Array.from({ length: model.pictures }, (_, index) =>
        pictureSet((size) => modelPicturePath(model.id, index, size)),
      );
    }
    if (model.withParts) wire.parts = files.map((file) => ({ id: file.id, title: file.title }));
  }
  return wire;
}

export function thingiverseInfo(model: CatalogueModelRecord, now: number): ThingiverseInfo {
  if (model.thing_id === null) return { exists: false };
  const last = model.last_checked ? Date.parse(model.last_checked) : 0;
  const wait = model.verified ? REFRESH_VERIFIED_MS : REFRESH_UNVERIFIED_MS;
  return {
    exists: true,
    license: model.license ?? 'Creative Commons - Attribution',
    thing_id: model.thing_id,
    import_allowed: now - last >= wait,
    last_checked: model.last_checked ?? undefined,
  };
}

import type { SliceProfile, SliceProfileName } from '../../src/contract/models';
import type { ShapeName } from '../assets/shapes';

export type ModelType = 'thingiverse' | 'kelvra';

/** What a print request of a model answers besides queueing it: the seed's faults a user can meet. */
export type PrintRefusal = 'files_gone' | 'removed';

/** A catalogue model as the stand-in keeps it; `toModelWire` decides what of it the app sees. */
export interface CatalogueModelRecord {
  id: number;
  title: string;
  description: string;
  author: string;
  upload_date: string;
  tags: string[];
  model_type: ModelType;
  verified: boolean;
  featured: boolean;
  /** The shape its pictures show and the colour it is drawn in. */
  shape: ShapeName;
  colour: string;
  /** Gallery pictures of the complete record; null leaves `images` out, 0 sends an empty list. */
  pictures: number | null;
  /** The complete record carries `parts`. */
  withParts: boolean;
  category_ids: number[];
  /** Likes and ratings of users the stand-in does not hold, added to its own. */
  base_likes: number;
  base_rating: number;
  base_ratings: number;
  dynamic_prints: number;
  thing_id: number | null;
  license: string | null;
  /** ISO time of the last refresh from Thingiverse. */
  last_checked: string | null;
  print_refusal: PrintRefusal | null;
}

export type SliceProfiles = Partial<Record<SliceProfileName, SliceProfile>>;

/** One printable part of a catalogue model. */
export interface CatalogueFileRecord {
  id: number;
  model_id: number;
  title: string;
  shape: ShapeName;
  /** The viewer's mesh is served as an STL file or as three.js JSON geometry. */
  mesh: 'stl' | 'json';
  /** Null until the file is sliced. */
  slice_profiles: SliceProfiles | null;
}

/** A model category; `model_count` is counted from the models. */
export interface CategoryRecord {
  id: number;
  name: string;
  shape: ShapeName;
  colour: string;
  main: boolean;
}

/** A user's like, save or rating of a model, keyed "user:model". */
export interface ModelMarkRecord {
  id: string;
  user_id: number;
  model_id: number;
}

export interface ModelRatingRecord extends ModelMarkRecord {
  rating: number;
}

/** A model the user has printed or queued. */
export interface ProjectStateRecord extends ModelMarkRecord {
  finished: boolean;
}

/** A thing of the stand-in's Thingiverse, keyed by its thing number. */
export interface ThingRecord {
  id: number;
  title: string;
  description: string;
  author: string;
  tags: string[];
  shapes: ShapeName[];
  colour: string;
  license: string;
  /** The catalogue model made from it, once imported. */
  model_id: number | null;
}

export const markKey = (userId: number, modelId: number): string => `${userId}:${modelId}`;

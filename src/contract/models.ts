/**
 * The catalogue on the wire: models, their printable files and slicing results, categories, projects, likes,
 * the Thingiverse search and import, and the print request of a catalogue model.
 */
import { defineEndpoints, json, jsonWithFiles, noContent } from './endpoint';

/** Size name ("thumbnail", "medium", "large") to picture address. */
export type ImageRecord = Record<string, string>;

/** The quality profile names, fastest first; the quality index is the position. */
export const SLICE_PROFILE_NAMES = ['fast', 'normal', 'fine'] as const;
export type SliceProfileName = (typeof SLICE_PROFILE_NAMES)[number];

/** The settings a file or queued part was sliced with. */
export interface SliceSettings {
  /** A server filament value: "original", "kelvra2", "satin", "matt". */
  kelvra_filament_type?: string;
  /** Words joined by "_", e.g. "standard_nozzle". */
  kelvra_nozzle_type?: string;
  kelvra_machine_height?: string;
  /** A server support value: "None", "Touching buildplate", "Everywhere". */
  support?: string;
  /** A server strength value: 2.5, 3 or 1.5. */
  fill_distance?: number;
  /** mm/s. */
  speed_print?: number;
  platform_adhesion?: 'Raft' | 'Skirt';
  manual_position?: boolean;
}

/** Slicing result of one file at one quality (also the `slice_info` of a queued part or an upload). */
export interface SliceProfile {
  /** Seconds; 0 or absent means no estimate. */
  print_time?: number;
  /** Metres of 1.75 mm filament. */
  filament_use?: number;
  success?: boolean;
  timeout?: boolean;
  /** On `slice_info`: the quality profile the part was sliced at. */
  profile?: SliceProfileName;
  print_settings?: SliceSettings;
}

/** One printable part of a model. */
export interface ModelFileWire {
  id: number;
  title?: string;
  image?: ImageRecord;
  /** An STL file when the address contains ".stl", otherwise a mesh in three.js's JSON geometry format. */
  threejs_url?: string;
  /** The part's STL file (box files). */
  stl_file?: string;
  slice_profiles?: Partial<Record<SliceProfileName, SliceProfile>>;
  primary_detail?: boolean;
}

/** The user's Thingiverse-related facts about one catalogue model. */
export interface ThingiverseInfo {
  exists: boolean;
  license?: string;
  thing_id?: number;
  /** A refresh from Thingiverse is allowed now. */
  import_allowed?: boolean;
  /** ISO 8601 date-time of the last refresh. */
  last_checked?: string;
}

/** A catalogue model as the cloud sends it. */
export interface ModelWire {
  id: number;
  title: string;
  description?: string;
  /** "admin" marks a model of the maker. */
  author?: string;
  upload_date?: string;
  tags?: string[];
  images?: ImageRecord[];
  main_image?: ImageRecord;
  files?: ModelFileWire[];
  verified?: boolean;
  likes?: number;
  liked_by_me?: boolean;
  saved_by_me?: boolean;
  /** Average rating, 0 when unrated. */
  rating?: number;
  /** 1 to 5. */
  my_rating?: number | null;
  featured?: boolean;
  /** False for a Thingiverse thing known only from a search. */
  imported?: boolean;
  /** The record comes straight from a Thingiverse search. */
  raw?: boolean;
  thing_id?: number;
  /** Only its presence matters: a record with `images` and `parts` is complete. */
  parts?: unknown;
  /** "thingiverse" or "kelvra". */
  model_type?: string;
  /**
   * Set on a box opened as a model: every print of it uses this profile and the settings the cloud holds for
   * its parts, so no quality or settings are offered.
   */
  profile?: SliceProfileName;
}

/** GET `rest/models/:id/get_project/`. */
export interface ProjectInfo {
  exists: boolean;
  finished?: boolean;
  parts?: { file: { id: number }; state: string; progress: number }[];
}

/** One entry of GET `thingiverse/thingiverse_categories.json`. */
export interface ModelCategory {
  category_id: number;
  name: string;
  preview_image?: string;
  model_count: number;
  /** Shown on the catalogue home. */
  main?: boolean;
}

/** One entry of GET `rest/projects.json`. */
export interface ProjectRecord {
  model: ModelWire;
  finished: boolean;
}

/** The support values the cloud takes in a print request. */
export const SUPPORT_VALUES = ['None', 'Touching buildplate', 'Everywhere'] as const;
export type SupportValue = (typeof SUPPORT_VALUES)[number];

/** The per-file settings of a print request of an unverified model, or of a verified one with settings opened. */
export interface FilePrintSettings {
  support: SupportValue;
  /** 2.5, 3 or 1.5. */
  fill_distance: number;
  platform_adhesion: 'Raft' | 'Skirt';
  /** mm/s, 35 to 60. */
  speed_print: number;
  /** The file was placed by hand in the 3D viewer. */
  manual_position?: boolean;
}

/**
 * The files of a print request: a list of file ids (the model's own settings apply), or a map from file id
 * to its settings.
 */
export type PrintFileList = number[] | Record<string, FilePrintSettings>;

/** POST `rest/models/:id/print/`. */
export interface PrintRequest {
  file_list: PrintFileList;
  profile: SliceProfileName;
  print_now: boolean;
  serial_number: number;
}

export interface PrintResponse {
  /** The parts went into the printer's queue at once (otherwise they follow once they are sliced). */
  immediate: boolean;
  /** The printer was started on the first part. */
  started?: boolean;
  /** Ids of the queued parts. */
  parts?: number[];
}

/** The `detail` of a 400 to a print request naming files that are gone. */
export const FILES_DO_NOT_EXIST_DETAIL = 'One or more files do not exist';

/** POST `rest/models/:id/rate/`. */
export interface RateRequest {
  /** 1 to 5. */
  rating: number;
}

/** POST `thingiverse/import/`: a Thingiverse thing by its number, or a catalogue model to refresh. */
export type ThingiverseImportRequest = { thing_id: number } | { id: number };

/** The response header of a catalogue or Thingiverse query that carries the number of pages. */
export const PAGE_COUNT_HEADER = 'pagecount';

/** The query keys of a catalogue list. */
export interface ModelQuery {
  /** 1-based. */
  page?: number;
  limit?: number;
  /** A sort key; a leading "-" for descending. */
  sort?: string;
  verified?: boolean;
  model_type?: 'thingiverse' | 'kelvra';
  category_id?: number;
  search?: string;
}

/**
 * A mesh in three.js's JSON geometry format (what `BufferGeometry.toJSON()` writes and
 * `BufferGeometryLoader` reads): plain number arrays, no scripts, no outside links.
 */
export interface ThreeJsonGeometry {
  metadata: { version: number; type: 'BufferGeometry'; generator?: string };
  type: 'BufferGeometry';
  uuid?: string;
  data: {
    attributes: {
      position: ThreeJsonAttribute;
      normal?: ThreeJsonAttribute;
    };
  };
}

export interface ThreeJsonAttribute {
  itemSize: number;
  type: 'Float32Array';
  array: number[];
  normalized?: boolean;
}

/** The query of Thingiverse's own search: the words are the path's. */
export type ThingiverseSearchQuery = Omit<ModelQuery, 'search'>;

/** A like or save, and their withdrawal. */
export interface MarkReply {
  detail: string;
}

/** The catalogue: models, featured models, likes and saves, ratings, projects, categories, Thingiverse. */
export const modelEndpoints = defineEndpoints({
  list: {
    method: 'GET',
    path: 'rest/models/.json',
    query: json<ModelQuery>(),
    reply: jsonWithFiles<ModelWire[]>(),
  },
  featured: {
    method: 'GET',
    path: 'rest/models/featured_models/',
    query: json<Pick<ModelQuery, 'model_type'>>(),
    reply: jsonWithFiles<ModelWire[]>(),
  },
  get: { method: 'GET', path: 'rest/models/:model_id/.json', reply: jsonWithFiles<ModelWire>() },
  thingiverseInfo: {
    method: 'GET',
    path: 'rest/models/:model_id/thingiverse_info/',
    reply: json<ThingiverseInfo>(),
  },
  project: { method: 'GET', path: 'rest/models/:model_id/get_project/', reply: json<ProjectInfo>() },
  print: {
    method: 'POST',
    path: 'rest/models/:model_id/print/',
    body: json<PrintRequest>(),
    reply: json<PrintResponse>(),
  },
  like: { method: 'POST', path: 'rest/models/:model_id/like/', reply: json<MarkReply>() },
  unlike: { method: 'DELETE', path: 'rest/models/:model_id/unlike/', reply: noContent },
  save: { method: 'POST', path: 'rest/models/:model_id/save/', reply: json<MarkReply>() },
  unsave: { method: 'DELETE', path: 'rest/models/:model_id/unsave/', reply: noContent },
  rate: {
    method: 'POST',
    path: 'rest/models/:model_id/rate/',
    body: json<RateRequest>(),
    reply: json<RateRequest>(),
  },
  likes: { method: 'GET', path: 'rest/likes/.json', reply: jsonWithFiles<ModelWire[]>() },
  projects: { method: 'GET', path: 'rest/projects/.json', reply: jsonWithFiles<ProjectRecord[]>() },
  categories: {
    method: 'GET',
    path: 'thingiverse/thingiverse_categories/.json',
    reply: jsonWithFiles<ModelCategory[]>(),
  },
  thingiverseSearch: {
    method: 'GET',
    path: 'thingiverse/search/:search/.json',
    query: json<ThingiverseSearchQuery>(),
    reply: jsonWithFiles<ModelWire[]>(),
  },
  thingiverseImport: {
    method: 'POST',
    path: 'thingiverse/import/',
    body: json<ThingiverseImportRequest>(),
    reply: jsonWithFiles<ModelWire>(),
  },
});

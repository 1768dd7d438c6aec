import type { CloudState } from '../state/cloudState';
import type { CatalogueModelRecord } from './records';
import { likesOf, ratingOf } from './wire';

export interface CatalogueQuery {
  page?: number;
  limit?: number;
  sort?: string;
  verified?: boolean;
  model_type?: string;
  category_id?: number;
  search?: string;
}

export const DEFAULT_LIMIT = 10;
export const MAX_LIMIT = 100;

type SortKey = (state: CloudState, model: CatalogueModelRecord) => number | string;

const likesKey: SortKey = (state, model) => likesOf(state, model);

// A Map, not an object: a sort named after an object's own properties ("__proto__", "valueOf") finds nothing.
const SORT_KEYS = new Map<string, SortKey>(
  Object.entries({
    likes: likesKey,
    // The "dynamic" figures weigh recent activity; the stand-in has no history, so they follow the totals.
    dynamic_likes: (state, model) => likesOf(state, model) * 2 + model.dynamic_prints,
    dynamic_prints: (_state, model) => model.dynamic_prints,
    rating: (state, model) => ratingOf(state, model),
    upload_date: (_state, model) => model.upload_date,
    title: (_state, model) => model.title.toLowerCase(),
    id: (_state, model) => model.id,
  } satisfies Record<string, SortKey>),
);

/** Whether every word of the search text occurs in the model's title, tags, author or description. */
export function matchesSearch(search: string, texts: readonly string[]): boolean {
  const haystack = texts.join(' ').toLowerCase();
  return search
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => haystack.includes(word));
}

export function searchTexts(
  model: Pick<CatalogueModelRecord, 'title' | 'tags' | 'author' | 'description'>,
): string[] {
  return [model.title, model.author, model.description, ...model.tags];
}

export interface Page<T> {
  items: T[];
  pageCount: number;
}

export function paginate<T>(items: T[], page = 1, limit = DEFAULT_LIMIT): Page<T> {
  const size = Math.min(MAX_LIMIT, Math.max(1, limit));
  const start = (Math.max(1, page) - 1) * size;
  return { items: items.slice(start, start + size), pageCount: Math.ceil(items.length / size) };
}

/** The catalogue's answer to a list query: filtered, sorted (ties by id) and one page of it. */
export function queryCatalogue(state: CloudState, query: CatalogueQuery): Page<CatalogueModelRecord> {
  let models = state.table('catalogueModels').all();
  if (query.verified !== undefined) models = models.filter((model) => model.verified === query.verified);
  if (query.model_type) models = models.filter((model) => model.model_type === query.model_type);
  if (query.category_id !== undefined) {
    const category = query.category_id;
    models = models.filter((model) => model.category_ids.includes(category));
  }
  if (query.search) {
    const search = query.search;
    models = models.filter((model) => matchesSearch(search, searchTexts(model)));
  }
  const sort = query.sort ?? '-likes';
  const descending = sort.startsWith('-');
  const key = SORT_KEYS.get(descending ? sort.slice(1) : sort) ?? likesKey;
  const keyed = models.map((model) => ({ model, key: key(state, model) }));
  keyed.sort((a, b) => {
    const order = a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
    return (descending ? -order : order) || a.model.id - b.model.id;
  });
  return paginate(
    keyed.map((entry) => entry.model),
    query.page,
    query.limit,
  );
}

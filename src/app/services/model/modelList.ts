import { log } from '@/platform/log';
import type { ModelQuery } from '@/contract/models';
import type { Model } from '@/app/core/estimates';

/** The query of a catalogue list; `raw_thingiverse` turns it into Thingiverse's own search. */
export interface ModelListQuery extends ModelQuery {
  raw_thingiverse?: boolean;
}

/** One page of a catalogue or Thingiverse query. */
export interface ModelPage {
  models: Model[];
  /** The number of pages the query has; null when the answer did not say. */
  pageCount: number | null;
}

/** What a list needs from the model service. */
export interface ModelListSource {
  list(query: ModelListQuery): Promise<ModelPage>;
  /** Starts the whole-model estimate of a received model; its result lands on the record. */
  estimate(model: Model): void;
}

export class ModelFetchRejectedError extends Error {
  constructor(readonly reason: unknown) {
    super('Model fetch rejected');
    this.name = 'ModelFetchRejectedError';
  }
}

export const PAGE_SIZE = 10;
/** Placeholder rows shown below the loaded ones while pages remain: half a page. */
const PENDING_ROWS = 5;

/**
 * A paged catalogue query read on demand, one page request at a time. It ends at the last page, at a page
 * that comes back short, when the answer gives no usable page count, and after a failed page.
 */
export class ModelList {
  readonly params: ModelListQuery & { page: number; limit: number };
  readonly pageSize = PAGE_SIZE;
  /** Null until the first answer has said how many pages there are. */
  pageCount: number | null = null;
  private exhausted = false;
  private failed = false;
  private fetch: Promise<Model[]> | null = null;
  private readonly models: Model[] = [];

  constructor(
    query: ModelListQuery,
    private readonly source: ModelListSource,
  ) {
    this.params = { ...query, page: 0, limit: PAGE_SIZE };
  }

  get isExhausted(): boolean {
    return this.exhausted;
  }

  /** A page of this list failed (which ended it). */
  get hasFailed(): boolean {
    return this.failed;
  }

  get isFetching(): boolean {
    return this.fetch !== null;
  }

  /** The fetch of the next page (shared by every caller while it runs), or nothing once the list has ended. */
  fetchMoreItems(): Promise<Model[]> | undefined {
    if (this.exhausted) return undefined;
    if (this.fetch) return this.fetch;
    this.params.page += 1;
    const query = { ...this.params };
    const fetch = this.source.list(query).then(
      (page) => this.receive(page),
      (error: unknown) => {
        log.warn('Model fetch rejected:', error instanceof Error ? error.message : error, query);
        this.pageCount = this.params.page;
        this.exhausted = true;
        this.failed = true;
        throw new ModelFetchRejectedError(error);
      },
    );
    this.fetch = fetch;
    const clear = (): void => {
      if (this.fetch === fetch) this.fetch = null;
    };
    fetch.then(clear, clear);
    return fetch;
  }

  /** The loaded model at that position; past the loaded ones, starts the next page and gives nothing. */
  getItemAtIndex(index: number): Model | undefined {
    if (index < this.models.length) return this.models[index];
    // Rows ask for themselves; a failed page is already logged and ends the list.
    this.fetchMoreItems()?.catch(() => undefined);
    return undefined;
  }

  getLength(): number {
    return this.models.length + (this.exhausted ? 0 : PENDING_ROWS);
  }

  getItems(): Model[] {
    return this.models;
  }

  private receive(page: ModelPage): Model[] {
    if (this.pageCount === null) this.pageCount = page.pageCount ?? this.params.page;
    if (this.params.page >= this.pageCount || page.models.length < this.params.limit) this.exhausted = true;
    for (const model of page.models) {
      if (model.imported) {
        if (!model.timeAndCostCalculated) {
          model.timeAndCostCalculated = true;
          this.source.estimate(model);
        }
      } else {
        model.print_time = '-';
      }
    }
    this.models.push(...page.models);
    return page.models;
  }
}

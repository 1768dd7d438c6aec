import { reactive } from 'vue';
import type { TimerHandle, Timers } from '@/platform';
import type { Model } from '@/app/core/estimates';
import type { ModelList, ModelListList, ModelListQuery } from '@/app/services/model';

/** The list screen's buttons, in order: a label key after "SEARCH.", its sort, and whether it is verified-only. */
export const LIST_BUTTONS = [
  { title_key: 'ALL', sort: '-likes', verifiedOnly: false },
  // Unlike the home screen's "-dynamic_likes", this one sorts ascending.
  { title_key: 'MOST_LOVED', sort: 'dynamic_likes', verifiedOnly: false },
  { title_key: 'MOST_PRINTED', sort: '-dynamic_prints', verifiedOnly: true },
] as const;

export const SEARCH_DELAY_MS = 500;
/** The rows count as scrolled to the end this close to the bottom. */
export const BOTTOM_SLACK_PX = 5;
/** Above this scroll position the search bar always shows. */
export const SEARCH_BAR_FREE_PX = 100;

export interface ListParams {
  category?: { id?: number; name?: string } | null;
  search?: string | null;
}

export interface ModelsListDeps {
  createList(query: ModelListQuery): ModelList;
  createChain(lists: ModelList[]): ModelListList;
  isViewOnlyVerified(): boolean;
  /** The shell's search text, shared with the home screen's field and the toolbar. */
  search: { value: string };
  timers: Timers;
  /** Runs after the current turn of the UI loop (the rows are on screen by then). */
  nextTurn(run: () => void): void;
  /** Keeps the search with the screen's parameters, for when the screen is shown again. */
  keepSearch(search: string | undefined): void;
}

/** What the screen measures of its scrolling area. */
export interface ScrollArea {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** The query of the list screen, for a button, the search text and the category. */
export function listQuery(
  button: (typeof LIST_BUTTONS)[number],
  search: string | undefined,
  categoryId: number | undefined,
): ModelListQuery {
  return {
    sort: button.sort || '-likes',
    ...(categoryId !== undefined ? { category_id: categoryId } : {}),
    ...(search ? { search } : {}),
  };
}

/**
 * The lists of a query, read in order: verified models, then unverified ones (left out without a search when
 * only verified models are wanted), then with a search Thingiverse's own results.
 */
export function listQueries(query: ModelListQuery, verifiedOnly: boolean): ModelListQuery[] {
  const queries: ModelListQuery[] = [{ ...query, verified: true }];
  if (query.search || !verifiedOnly) queries.push({ ...query, verified: false });
  if (query.search) queries.push({ ...query, raw_thingiverse: true });
  return queries;
}

/**
 * The model list (`models.list`): the search with its delay, the three buttons, the chain of lists paged in
 * as the user scrolls, and the search bar that moves out of the way while scrolling down.
 */
export class ModelsListScreen {
  readonly state = reactive({
    chosen: 0,
    rows: [] as Model[],
    loading: false,
    started: false,
    /** A page failed: the end of the rows offers to try again. */
    failed: false,
    exhausted: false,
    searchBarHidden: false,
    /** The text in the field, ahead of the search it turns into. */
    typed: '',
  });
  private chain: ModelListList | null = null;
  private lists: ModelList[] = [];
  private currentQuery: ModelListQuery = {};
  private categoryId: number | undefined;
  private searchTimer: TimerHandle | undefined;
  private leaving = true;
  private lastScrollTop = 0;
  private turn = 0;

  constructor(private readonly deps: ModelsListDeps) {}

  /** The query the lists are built from now. */
  get query(): ModelListQuery {
    return this.currentQuery;
  }

  /** Entering the screen: the route's search (or the shell's) and category, "All" chosen, the first pages. */
  enter(params: ListParams, area: () => ScrollArea | undefined): void {
    this.leaving = false;
    this.turn += 1;
    this.categoryId = typeof params.category?.id === 'number' ? params.category.id : undefined;
    const given = typeof params.search === 'string' ? params.search : undefined;
    if (given !== undefined) this.deps.search.value = given;
    Object.assign(this.state, { chosen: 0, searchBarHidden: false, typed: this.deps.search.value });
    this.lastScrollTop = 0;
    const search = given ?? (this.deps.search.value || undefined);
    this.currentQuery = listQuery(LIST_BUTTONS[0], search, this.categoryId);
    this.rebuild(area);
  }

  /** Leaving: no more search changes, timers or scroll watching; the search stays with the screen. */
  leave(): void {
    this.leaving = true;
    this.turn += 1;
    this.deps.timers.clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    this.deps.keepSearch(this.currentQuery.search);
  }

  /** A keystroke in the search field: it becomes the search text 500 ms after the last one. */
  type(text: string, area: () => ScrollArea | undefined): void {
    this.state.typed = text;
    this.deps.timers.clearTimeout(this.searchTimer);
    this.searchTimer = this.deps.timers.setTimeout(() => {
      this.searchTimer = undefined;
      this.searchChanged(text, area);
    }, SEARCH_DELAY_MS);
  }

  /** The clear button: the search is emptied at once. */
  clear(area: () => ScrollArea | undefined): void {
    this.deps.timers.clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    this.state.typed = '';
    this.searchChanged('', area);
  }

  /** The search text changed (from this field, the clear button or the toolbar), outside of leaving. */
  searchChanged(text: string, area: () => ScrollArea | undefined): void {
    if (this.leaving) return;
    this.deps.search.value = text;
    this.state.typed = text;
    const search = text || undefined;
    if (search === this.currentQuery.search) return;
    const { search: _previous, ...rest } = this.currentQuery;
    this.currentQuery = search ? { ...rest, search } : rest;
    this.deps.keepSearch(search);
    this.rebuild(area);
  }

  choose(index: number, area: () => ScrollArea | undefined): void {
    const button = LIST_BUTTONS[index];
    if (!button || this.leaving) return;
    this.state.chosen = index;
    this.currentQuery = listQuery(button, this.deps.search.value || undefined, this.categoryId);
    this.rebuild(area);
  }

  /** A failed page: the lists are read again from the start. */
  retry(area: () => ScrollArea | undefined): void {
    this.rebuild(area);
  }

  /** On every scroll: page in at the bottom, and hide the search bar while scrolling down. */
  scrolled(area: ScrollArea, barHeight: number, readArea: () => ScrollArea | undefined): void {
    const top = area.scrollTop;
    if (top > SEARCH_BAR_FREE_PX || top < this.lastScrollTop) {
      if (top > this.lastScrollTop && top > barHeight) this.state.searchBarHidden = true;
      else if (top < this.lastScrollTop) this.state.searchBarHidden = false;
    }
    this.lastScrollTop = top;
    if (area.scrollTop + area.clientHeight >= area.scrollHeight - BOTTOM_SLACK_PX && !this.state.loading) {
      this.fetchPage(readArea);
    }
  }

  private rebuild(area: () => ScrollArea | undefined): void {
    const button = LIST_BUTTONS[this.state.chosen] ?? LIST_BUTTONS[0];
    const verifiedOnly = button.verifiedOnly || this.deps.isViewOnlyVerified();
    this.lists = listQueries(this.currentQuery, verifiedOnly).map((query) => this.deps.createList(query));
    this.chain = this.deps.createChain(this.lists);
    Object.assign(this.state, { rows: [], loading: false, failed: false, exhausted: false, started: true });
    const turn = ++this.turn;
    this.deps.nextTurn(() => {
      if (turn === this.turn) this.fetchPage(area);
    });
  }

  /** Asks for the next page; once it is shown, again while the rows do not fill the area. */
  private fetchPage(area: () => ScrollArea | undefined): void {
    const chain = this.chain;
    if (!chain || this.leaving || chain.isFetching) return;
    const fetch = chain.fetchMoreItems();
    if (!fetch) {
      this.finish(chain);
      return;
    }
    const turn = this.turn;
    this.state.loading = true;
    void fetch.then(() => {
      if (turn !== this.turn || chain !== this.chain) return;
      this.state.loading = false;
      this.state.rows = [...chain.getItems()];
      this.state.failed = this.lists.some((list) => list.hasFailed);
      this.deps.nextTurn(() => {
        if (turn !== this.turn) return;
        const now = area();
        if (!now || now.scrollHeight <= now.clientHeight + BOTTOM_SLACK_PX) this.fetchPage(area);
        else if (this.lists.every((list) => list.isExhausted)) this.finish(chain);
      });
    });
  }

  private finish(chain: ModelListList): void {
    this.state.loading = false;
    this.state.rows = [...chain.getItems()];
    this.state.exhausted = true;
    this.state.failed = this.lists.some((list) => list.hasFailed);
  }
}

import type { Model } from '@/app/core/estimates';
import type { ModelList } from './modelList';

/** Several lists read one after another: every page of the first, then of the second, and so on. */
export class ModelListList {
  private current = 0;
  private readonly models: Model[] = [];
  private pending: Promise<Model[]> | null = null;

  constructor(readonly lists: readonly ModelList[]) {}

  /** The list now being read. */
  get curList(): ModelList | undefined {
    return this.lists[this.current];
  }

  get isFetching(): boolean {
    return this.pending !== null;
  }

  /**
   * The next page of the current list, moving on when it has ended; nothing when every list has ended.
   * The page's models are added here when it arrives; a failed page adds nothing and resolves empty.
   */
  fetchMoreItems(): Promise<Model[]> | undefined {
    if (this.pending) return this.pending;
    let list = this.curList;
    while (list && list.isExhausted && this.current < this.lists.length - 1) {
      this.current += 1;
      list = this.curList;
    }
    if (!list) return undefined;
    const fetch = list.fetchMoreItems();
    if (!fetch) return undefined;
    const pending = fetch.then(
      (page) => {
        this.models.push(...page);
        return page;
      },
      () => [],
    );
    this.pending = pending;
    void pending.then(() => {
      if (this.pending === pending) this.pending = null;
    });
    return pending;
  }

  getItems(): Model[] {
    return this.models;
  }
}

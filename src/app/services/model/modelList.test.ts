/*
 * Checks how paged lists read, end and fail, without a network. A scripted source hands out
 * prepared pages or errors in turn, and the tests drive a list by calling `fetchMoreItems` until
 * it returns nothing. The last test chains two such lists and follows which one is being read as
 * the first ends by a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Model } from '@/app/core/estimates';
import { ModelFetchRejectedError, ModelList, type ModelListSource, type ModelPage } from './modelList';
import { ModelListList } from './modelListList';
import { expectLogged } from '../../../../tests/support/consoleGuard';

/**
 * `extra` is spread last and so can override a default. `models(4, 11)` gives ids 11 to 14, the
 * second page after a full first one.
 */
const models = (count: number, from = 1, extra: Partial<Model> = {}): Model[] =>
  Array.from({ length: count }, (_, index) => ({
    id: from + index,
    title: `m${from + index}`,
    imported: true,
    ...extra,
  }));

/** A source answering the given pages in turn; an Error fails that page. */
function source(pages: Array<ModelPage | Error>) {
  // Each request shifts one page off the caller's array, so a request beyond the script rejects
  // instead of repeating the last page.
  const list = vi.fn(async () => {
    const next = pages.shift();
    if (!next) throw new Error('asked for a page too many');
    if (next instanceof Error) throw next;
    return next;
  });
  const estimate = vi.fn();
  return { list, estimate } satisfies ModelListSource;
}

/** Runs a fetch that is refused, whose "Model fetch rejected" warning is expected. */
async function quietly(run: () => unknown): Promise<void> {
  expectLogged('warn', 'Model fetch rejected');
  await run();
}

describe('ModelList', () => {
  it('asks for page 1 first, with the list arguments and a page size of 10', async () => {
    const src = source([{ models: models(10), pageCount: 2 }]);
    const list = new ModelList({ sort: '-likes', verified: true }, src);
    await list.fetchMoreItems();
    expect(src.list).toHaveBeenCalledWith({ sort: '-likes', verified: true, page: 1, limit: 10 });
    // Ten loaded models plus the five placeholder rows, since page 1 of 2 leaves the list open.
    expect(list.getLength()).toBe(15);
  });

  it('shares the fetch in progress between callers', async () => {
    const src = source([{ models: models(10), pageCount: 3 }]);
    const list = new ModelList({}, src);
    const first = list.fetchMoreItems();
    // `toBe` compares the promises themselves. The `getItemAtIndex` call below also goes through
    // `fetchMoreItems` and joins the same fetch, which is why one request is counted in the end.
    expect(list.fetchMoreItems()).toBe(first);
    expect(list.getItemAtIndex(0)).toBeUndefined();
    await first;
    expect(src.list).toHaveBeenCalledTimes(1);
    expect(list.getItemAtIndex(0)?.id).toBe(1);
  });

  // The last number is the requests expected. A page of 4 is below the limit of 10 and ends the
  // list although 9 pages were announced; a null page count is replaced by the page just read, 1,
  // so the list ends there.
  it.each<[string, Array<ModelPage | Error>, number]>([
    [
      'the page count',
      [
        { models: models(10), pageCount: 2 },
        { models: models(10, 11), pageCount: 2 },
      ],
      2,
    ],
    [
      'a short page',
      [
        { models: models(10), pageCount: 9 },
        { models: models(4, 11), pageCount: 9 },
      ],
      2,
    ],
    ['a missing page count', [{ models: models(10), pageCount: null }], 1],
    ['an empty result', [{ models: [], pageCount: 0 }], 1],
  ])('ends at %s', async (_name, pages, requests) => {
    const src = source(pages);
    const list = new ModelList({}, src);
    for (let fetch = list.fetchMoreItems(); fetch; fetch = list.fetchMoreItems()) await fetch;
    expect(src.list).toHaveBeenCalledTimes(requests);
    expect(list.getLength()).toBe(list.getItems().length);
  });

  it('whose first request fails is exhausted at page 1 with no placeholder', async () => {
    const list = new ModelList({}, source([new Error('offline')]));
    await quietly(() => expect(list.fetchMoreItems()).rejects.toBeInstanceOf(ModelFetchRejectedError));
    // A failure sets the page count to the page that was asked for, here 1.
    expect(list.pageCount).toBe(1);
    expect(list.getLength()).toBe(0);
    expect(list.fetchMoreItems()).toBeUndefined();
    expect(list.isFetching).toBe(false);
  });

  it('estimates each imported model once and marks the others "-"', async () => {
    const src = source([
      { models: [...models(2), { id: 9, title: 'thing', imported: false }], pageCount: 1 },
    ]);
    const list = new ModelList({}, src);
    await list.fetchMoreItems();
    expect(src.estimate.mock.calls.map(([model]) => model.id)).toEqual([1, 2]);
    // `print_time` stays undefined on the imported models because the mocked `estimate` writes
    // nothing to the record.
    expect(list.getItems().map((model) => [model.timeAndCostCalculated, model.print_time])).toEqual([
      [true, undefined],
      [true, undefined],
      [undefined, '-'],
    ]);
  });
});

describe('ModelListList', () => {
  it('reads each list to its end before the next, and a failed page adds nothing', async () => {
    const first = new ModelList(
      { verified: true },
      source([{ models: models(10), pageCount: 2 }, new Error('500')]),
    );
    const second = new ModelList({ verified: false }, source([{ models: models(3, 50), pageCount: 1 }]));
    const chain = new ModelListList([first, second]);
    const seen: Array<ModelList | undefined> = [];
    await quietly(async () => {
      for (let fetch = chain.fetchMoreItems(); fetch; fetch = chain.fetchMoreItems()) {
        // Read after `fetchMoreItems`, because that call is what moves the chain on to the next
        // list.
        seen.push(chain.curList);
        await fetch;
      }
    });
    // The first list appears twice: once for its full page and once for the page that failed,
    // which exhausted it.
    expect(seen).toEqual([first, first, second]);
    expect(chain.getItems().map((model) => model.id)).toEqual(
      [...models(10), ...models(3, 50)].map((model) => model.id),
    );
    expect(chain.fetchMoreItems()).toBeUndefined();
  });
});

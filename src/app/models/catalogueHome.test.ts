/*
 * Exercises the catalogue home and the container's redirect with small made-up records. The `home`
 * helper builds a fresh screen for each case, with a real `ModelList` on top of a mocked page
 * source, so the paging cases run through the list's own code. Spies record the queries, page
 * requests and estimates, and the cases compare these with what the screen exposes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModelCategory } from '@/contract/models';
import type { Model } from '@/app/core/estimates';
import { ModelList, type ModelListQuery } from '@/app/services/model';
import { CatalogueHome, type HomeData } from './catalogueHome';
import { catalogueRedirect } from './modelsContainer';

const category = (category_id: number, model_count: number, main = true): ModelCategory => ({
  category_id,
  name: `c${category_id}`,
  model_count,
  main,
});
const model = (id: number, extra: Partial<Model> = {}): Model => ({ id, title: `m${id}`, ...extra });

function home(data: Partial<HomeData> = {}, viewOnlyVerified = true) {
  const queries: ModelListQuery[] = [];
  // One page of two models is the whole catalogue here, so an on-demand list ends up with ids 1
  // and 2.
  const pages = vi.fn(async () => ({ models: [model(1), model(2)], pageCount: 1 }));
  const estimate = vi.fn();
  const screen = new CatalogueHome(
    { modelType: 'thingiverse', featured: [], categories: [], projectModels: [], ...data },
    {
      createList: (query) => {
        queries.push(query);
        // The list gets its own do-nothing estimate, so the returned spy counts only the calls the
        // screen makes itself.
        return new ModelList(query, { list: pages, estimate: () => undefined });
      },
      isViewOnlyVerified: () => viewOnlyVerified,
      estimate,
    },
  );
  return { screen, queries, pages, estimate };
}

describe('the catalogue home', () => {
  it.each([
    [true, [{ model_type: 'thingiverse', sort: '-dynamic_likes', verified: true }]],
    [false, [{ model_type: 'thingiverse', sort: '-dynamic_likes' }]],
  ])(
    'asks Popular for verified models only when the setting is on (%s), Most Printed always',
    (on, popular) => {
      const { queries } = home({}, on);
      // Order matters: Popular's list is created before Most Printed's. Featured asks for none.
      expect(queries).toEqual([
        ...popular,
        { model_type: 'thingiverse', sort: '-dynamic_prints', verified: true },
      ]);
    },
  );

  it('shows only featured records, estimates each received one, and the main categories by size', () => {
    const featured = [
      model(1, { featured: true }),
      model(2, { featured: false }),
      model(3, { featured: true }),
    ];
    const { screen, estimate } = home({
      featured,
      categories: [category(1, 3), category(2, 9, false), category(3, 12), category(4, 5)],
    });
    expect((screen.lists[0].data as Model[]).map((entry) => entry.id)).toEqual([1, 3]);
    // Model 2 is missing from the list yet still estimated, hence three calls for two tiles.
    expect(estimate).toHaveBeenCalledTimes(3);
    // Category 2 drops out as not main despite its 9 models; the rest sort 12, 5, 3.
    expect(screen.categories.map((entry) => entry.category_id)).toEqual([3, 4, 1]);
  });

  it.each([
    [0, 'AMOUNT_FAVS'],
    [1, 'AMOUNT_FAV'],
    [5, 'AMOUNT_FAVS'],
  ])('counts %i saved models with %s and shows at most four tiles', (count, key) => {
    // The finished model 99 must not count, so 0 saved models still gives amount 0 and the plural
    // key.
    const saved = Array.from({ length: count }, (_, index) => model(index + 1, { projectType: 'saved' }));
    const { screen } = home({ projectModels: [...saved, model(99, { projectType: 'finished' })] });
    expect(screen.favouritesText).toEqual({ key, amount: count });
    expect(screen.favouriteTiles).toHaveLength(Math.min(4, count));
  });

  it('reads an on-demand list only as far as the slider reaches, one page at a time', async () => {
    const { screen, pages } = home();
    screen.choose(1);
    expect(screen.sliderTiles()).toEqual([null, null, null, null, null]);
    screen.reach(2);
    // The first call has already started a fetch, so this one returns early instead of asking for
    // a second page.
    screen.reach(3);
    // `reach` returns no promise, so the check is repeated until the page has landed.
    await vi.waitFor(() => expect(screen.sliderTiles().map((tile) => tile?.id)).toEqual([1, 2]));
    expect(pages).toHaveBeenCalledTimes(1);
    // Position 1 lies within the two loaded models, so nothing is requested.
    screen.reach(1);
    expect(pages).toHaveBeenCalledTimes(1);
  });
});

describe('the catalogue container', () => {
  it.each([
    ['thingiverse', false, 'thingiverse-login'],
    ['thingiverse', true, null],
    ['kelvra', false, null],
    ['elsewhere', true, 'models.featured'],
  ])('on model type %s with Thingiverse linked %s goes to %s', (type, validated, target) => {
    // A null target stands for no redirect at all.
    expect(catalogueRedirect(type, { thingiverse_validated: validated })?.name ?? null).toBe(target);
  });
});

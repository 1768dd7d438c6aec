import { reactive, shallowRef } from 'vue';
import type { ModelCategory } from '@/contract/models';
import type { Model } from '@/app/core/estimates';
import type { ModelList, ModelListQuery } from '@/app/services/model';

/** A list of the catalogue home: a button label key after "SEARCH.", and its models. */
export interface HomeList {
  title_key: 'FEATURED' | 'MOST_LOVED' | 'MOST_PRINTED';
  button: boolean;
  on_demand: boolean;
  /** The featured models as received, or a list read on demand. */
  data: Model[] | ModelList;
}

export interface CatalogueHomeDeps {
  createList(query: ModelListQuery): ModelList;
  isViewOnlyVerified(): boolean;
  /** Starts the whole-model estimate of a featured model; the result lands on the record. */
  estimate(model: Model): void;
}

export interface HomeData {
  modelType: 'thingiverse' | 'kelvra';
  featured: Model[];
  categories: ModelCategory[];
  projectModels: Model[];
}

/** How many saved models the home screen shows as small tiles. */
export const FAVOURITE_TILES = 4;

/** The catalogue home (`models.featured`): its lists, favourites and categories. */
export class CatalogueHome {
  readonly state = reactive({ chosen: 0 });
  /** Moves on each page that arrives, so the slider reads its on-demand list again. */
  readonly version = shallowRef(0);
  readonly lists: HomeList[];
  readonly categories: ModelCategory[];
  readonly saved: Model[];

  constructor(
    data: HomeData,
    private readonly deps: CatalogueHomeDeps,
  ) {
    const verifiedOnly = deps.isViewOnlyVerified();
    this.lists = [
      {
        title_key: 'FEATURED',
        button: true,
        on_demand: false,
        data: data.featured.filter((model) => model.featured),
      },
      {
        title_key: 'MOST_LOVED',
        button: true,
        on_demand: true,
        data: deps.createList({
          model_type: data.modelType,
          sort: '-dynamic_likes',
          ...(verifiedOnly ? { verified: true } : {}),
        }),
      },
      {
        title_key: 'MOST_PRINTED',
        button: true,
        on_demand: true,
        data: deps.createList({ model_type: data.modelType, sort: '-dynamic_prints', verified: true }),
      },
    ];
    this.categories = data.categories
      .filter((category) => category.main === true)
      .sort((a, b) => (b.model_count ?? 0) - (a.model_count ?? 0));
    this.saved = data.projectModels.filter((model) => model.projectType === 'saved');
    for (const model of data.featured) deps.estimate(model);
  }

  get chosenList(): HomeList {
    return this.lists[this.state.chosen] ?? this.lists[0];
  }

  choose(index: number): void {
    if (index >= 0 && index < this.lists.length) this.state.chosen = index;
  }

  /** The favourites line: its key and amount. */
  get favouritesText(): { key: 'AMOUNT_FAV' | 'AMOUNT_FAVS'; amount: number } {
    const amount = this.saved.length;
    return { key: amount === 1 ? 'AMOUNT_FAV' : 'AMOUNT_FAVS', amount };
  }

  get favouriteTiles(): Model[] {
    return this.saved.slice(0, FAVOURITE_TILES);
  }

  /** The slider's tiles: a model, or null for a tile whose page is still to come. */
  sliderTiles(): Array<Model | null> {
    void this.version.value;
    const list = this.chosenList.data;
    if (Array.isArray(list)) return list;
    const loaded = list.getItems();
    return Array.from({ length: list.getLength() }, (_, index) => loaded[index] ?? null);
  }

  /**
   * The slider shows tiles up to this position: a tile past the loaded ones asks its list for the next
   * page, and once that arrives the slider looks again (it may still not reach the end of the screen).
   */
  reach(lastVisible: number, again: () => void = () => undefined): void {
    const list = this.chosenList.data;
    if (Array.isArray(list) || list.isFetching || lastVisible < list.getItems().length) return;
    const fetch = list.fetchMoreItems();
    if (!fetch) return;
    // A failed page ends that list (and is logged there): the slider then shows what it has.
    const arrived = (): void => {
      this.version.value += 1;
      again();
    };
    fetch.then(arrived, arrived);
  }
}

import type { Resolvers } from '@/app/core/routes/resolvers';
import type { CategoryService } from './categoryService';
import type { ModelService } from './modelService';

export interface CatalogueResolverDependencies {
  model: ModelService;
  category: CategoryService;
  /** The signed-in user's account; only whether the Thingiverse account is linked is read. */
  getAccount(): Promise<{ thingiverse_validated?: boolean }>;
}

const MODEL_TYPES = ['thingiverse', 'kelvra'] as const;

/** The data the catalogue home loads before it opens. */
export function registerCatalogueResolvers(resolvers: Resolvers, deps: CatalogueResolverDependencies): void {
  // Without a linked Thingiverse account the home screen shows neither featured models nor categories.
  const whenValidated = async <T>(load: () => Promise<T[]>): Promise<T[]> =>
    (await deps.getAccount()).thingiverse_validated === true ? load() : [];

  resolvers.register('featuredModels', (params) => {
    const type = MODEL_TYPES.find((name) => name === params.modelType) ?? 'thingiverse';
    return whenValidated(() => deps.model.getFeatured({ model_type: type }));
  });
  resolvers.register('categories', () => whenValidated(() => deps.category.list()));
  resolvers.register('projectModels', () => deps.model.getProjectModels());
}

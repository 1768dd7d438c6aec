import type { ModelCategory } from '../../src/contract/models';
import { assetBase, categoryPicturePath } from '../catalogue/assetUrls';
import type { CloudRoutes } from '../context';

/** The catalogue's categories with their model counts. */
export const categoriesRoutes: CloudRoutes = (app, ctx) => {
  const { state } = ctx;
  app.get('/thingiverse/thingiverse_categories.json', async (request): Promise<ModelCategory[]> => {
    ctx.requireUser(request);
    const base = assetBase(request);
    const models = state.table('catalogueModels').all();
    return state
      .table('categories')
      .all()
      .sort((a, b) => a.id - b.id)
      .map((category) => ({
        category_id: category.id,
        name: category.name,
        preview_image: base + categoryPicturePath(category.id),
        model_count: models.filter((model) => model.category_ids.includes(category.id)).length,
        main: category.main,
      }));
  });
};

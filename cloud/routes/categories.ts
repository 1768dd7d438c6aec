/*
 * Answers signed-in users with the categories in ascending id order, each with its picture path
 * and model count.
 */
import { modelEndpoints } from '../../src/contract/models';
import { categoryPicturePath } from '../catalogue/assetUrls';
import type { CloudRoutes } from '../context';
import { route } from '../http/route';

/** The catalogue's categories with their model counts. */
export const categoriesRoutes: CloudRoutes = (app, ctx) => {
  const { state } = ctx;
  route(app, modelEndpoints.categories, {}, async (request) => {
    ctx.requireUser(request);
    // Loaded once and filtered per category. A model with two category ids counts in both, so the
    // counts can add up to more than the models.
    const models = state.table('catalogueModels').all();
    return state
      .table('categories')
      .all()
      .sort((a, b) => a.id - b.id)
      .map((category) => ({
        category_id: category.id,
        name: category.name,
        preview_image: categoryPicturePath(category.id),
        model_count: models.filter((model) => model.category_ids.includes(category.id)).length,
        main: category.main,
      }));
  });
};

/*
 * Joins the signed-in user's rows of modelLikes to catalogueModels by model_id and answers with
 * their wire form. A like whose id has no row in catalogueModels is dropped from the list without
 * an error.
 */
import { modelEndpoints } from '../../src/contract/models';
import { toModelWire } from '../catalogue/wire';
import type { CloudRoutes } from '../context';
import { route } from '../http/route';

/** The models the signed-in user bookmarked. */
export const likesRoutes: CloudRoutes = (app, ctx) => {
  const { state } = ctx;
  route(app, modelEndpoints.likes, {}, async (request) => {
    const user = ctx.requireUser(request);
    return state
      .table('modelLikes')
      .filter((like) => like.user_id === user.id)
      .map((like) => state.table('catalogueModels').get(like.model_id))
      .filter((model) => model !== undefined)
      .map((model) => toModelWire(state, model, user.id, false));
  });
};

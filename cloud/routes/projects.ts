/*
 * Lists the signed-in user's projects, each joined with its catalogue model in wire form.
 */
import { modelEndpoints, type ProjectRecord } from '../../src/contract/models';
import { toModelWire } from '../catalogue/wire';
import type { CloudRoutes } from '../context';
import { route } from '../http/route';

/** The models the signed-in user has printed or queued. */
export const projectsRoutes: CloudRoutes = (app, ctx) => {
  const { state } = ctx;
  route(app, modelEndpoints.projects, {}, async (request) => {
    const user = ctx.requireUser(request);
    const projects: ProjectRecord[] = [];
    for (const project of state.table('projects').filter((entry) => entry.user_id === user.id)) {
      const model = state.table('catalogueModels').get(project.model_id);
      // A project whose model is no longer in the catalogue is left out, so the list can be
      // shorter than the stored rows.
      if (model)
        projects.push({ model: toModelWire(state, model, user.id, false), finished: project.finished });
    }
    return projects;
  });
};

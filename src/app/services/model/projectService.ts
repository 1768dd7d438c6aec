/*
 * Fetches the user's projects and keeps the entries whose model has a whole-number id.
 */
import { modelEndpoints, type ProjectRecord } from '@/contract/models';
import type { RestClient } from '@/app/core/rest/restClient';
import { hasId, isRecord, UnexpectedReplyError } from './replies';

/** The user's print projects. */
export class ProjectService {
  constructor(private readonly rest: RestClient) {}

  async list(): Promise<ProjectRecord[]> {
    const body: unknown = await this.rest.call(modelEndpoints.projects);
    if (!Array.isArray(body)) throw new UnexpectedReplyError('the projects');
    // A malformed entry is dropped without failing the list; `getProjectModels` spreads
    // `project.model` as a full model.
    return body.filter((entry): entry is ProjectRecord => isRecord(entry) && hasId(entry.model));
  }
}

/*
 * Fetches the catalogue's categories over REST and checks the shape of the reply: anything but an
 * array throws, while single entries without a numeric id or a string name are dropped silently.
 */
import { modelEndpoints, type ModelCategory } from '@/contract/models';
import type { RestClient } from '@/app/core/rest/restClient';
import { isRecord, UnexpectedReplyError } from './replies';

/** The catalogue's categories. */
export class CategoryService {
  constructor(private readonly rest: RestClient) {}

  async list(): Promise<ModelCategory[]> {
    const body: unknown = await this.rest.call(modelEndpoints.categories);
    if (!Array.isArray(body)) throw new UnexpectedReplyError('the categories');
    return body.filter(
      (entry): entry is ModelCategory =>
        isRecord(entry) && typeof entry.category_id === 'number' && typeof entry.name === 'string',
    );
  }
}

import { log } from '@/platform/log';
import type { Resolvers } from '@/app/core/routes/resolvers';
import type { BoxCategoryRecord } from '@/contract/boxes';
import type { Box } from './boxRecords';
import type { BoxService } from './boxService';

/** What the category screen opens with. */
export interface CategoryWithBoxes {
  category: BoxCategoryRecord;
  boxes: Box[];
}

/** The id parameter of a box route, from memory or from the address; undefined when there is none. */
export function routeId(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

/** A list that cannot be loaded stays empty: the screen shows what it has. */
async function orEmpty<T>(what: string, load: () => Promise<T[]>): Promise<T[]> {
  try {
    return await load();
  } catch (error) {
    log.warn(`${what} could not be loaded:`, error instanceof Error ? error.message : error);
    return [];
  }
}

/** The data the box screens load before they open; a box or category that cannot be loaded fails the entry. */
export function registerBoxResolvers(resolvers: Resolvers, box: BoxService): void {
  resolvers.register('interests', () => orEmpty('The interests', () => box.getInterests()));
  resolvers.register('likedBoxes', () => orEmpty('The active boxes', () => box.getLikedBoxes()));
  resolvers.register('boxCategory', async (params): Promise<CategoryWithBoxes | undefined> => {
    const id = routeId(params.id);
    if (id === undefined) return undefined;
    const [category, boxes] = await Promise.all([
      box.getCategory(id),
      orEmpty('The boxes of a category', () => box.getBoxes(id)),
    ]);
    return { category, boxes };
  });
  resolvers.register('box', (params) => {
    const id = routeId(params.id);
    return id === undefined ? Promise.resolve(undefined) : box.getBox(id);
  });
}

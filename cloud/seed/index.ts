import type { Seed, SeedContext } from './seedContext';
import { seedUsers } from './users';

/** Every area's seed, run in this order on a fresh state; an area that needs another's records comes after it. */
export const seeds: readonly Seed[] = [seedUsers];

export async function seedCloud(context: SeedContext): Promise<void> {
  for (const seed of seeds) await seed(context);
}

import { seedBoxes } from './boxes';
import { seedCatalogue } from './catalogue';
import { seedNotifications } from './notifications';
import { seedPrinters } from './printers';
import { seedQueues } from './queues';
import type { Seed, SeedContext } from './seedContext';
import { seedSetupPrinter } from './setupPrinter';
import { seedUploads } from './uploads';
import { seedUserData } from './userData';
import { seedUsers } from './users';

/** Every area's seed, run in this order on a fresh state; an area that needs another's records comes after it. */
export const seeds: readonly Seed[] = [
  seedUsers,
  seedPrinters,
  seedSetupPrinter,
  seedUserData,
  seedCatalogue,
  seedBoxes,
  seedQueues,
  seedUploads,
  seedNotifications,
];

export async function seedCloud(context: SeedContext): Promise<void> {
  for (const seed of seeds) await seed(context);
}

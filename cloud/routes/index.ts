import type { CloudRoutes } from '../context';
import { authRoutes } from './auth';
import { catalogueAssetsRoutes } from './catalogueAssets';
import { categoriesRoutes } from './categories';
import { facebookRoutes } from './facebook';
import { helpDeskRoutes } from './helpDesk';
import { likesRoutes } from './likes';
import { modelsRoutes } from './models';
import { pingRoutes } from './ping';
import { printersRoutes } from './printers';
import { printerUpdateRoutes } from './printerUpdates';
import { projectsRoutes } from './projects';
import { queueRoutes } from './queue';
import { testClockRoutes } from './testClock';
import { thingiverseRoutes } from './thingiverse';
import { userDataRoutes } from './userData';
import { userUploadRoutes } from './userUploads';
import { usersRoutes } from './users';

/**
 * Every area's endpoints, registered under `/api` in this order. A new area: write `routes/<area>.ts`
 * exporting a `CloudRoutes` function and add it here.
 */
export const cloudRoutes: readonly CloudRoutes[] = [
  pingRoutes,
  authRoutes,
  facebookRoutes,
  usersRoutes,
  printersRoutes,
  userDataRoutes,
  modelsRoutes,
  likesRoutes,
  projectsRoutes,
  categoriesRoutes,
  thingiverseRoutes,
  catalogueAssetsRoutes,
  queueRoutes,
  userUploadRoutes,
  helpDeskRoutes,
  printerUpdateRoutes,
  testClockRoutes,
];

import type { CloudRoutes } from '../context';
import { authRoutes } from './auth';
import { boxesRoutes } from './boxes';
import { catalogueAssetsRoutes } from './catalogueAssets';
import { customGCodeRoutes } from './customGCode';
import { categoriesRoutes } from './categories';
import { facebookRoutes } from './facebook';
import { helpDeskRoutes } from './helpDesk';
import { likesRoutes } from './likes';
import { modelsRoutes } from './models';
import { notificationsRoutes } from './notifications';
import { pingRoutes } from './ping';
import { printersRoutes } from './printers';
import { printerSetupRoutes } from './printerSetup';
import { printerLightRoutes } from './printerLight';
import { printerUpdateRoutes } from './printerUpdates';
import { projectsRoutes } from './projects';
import { queueRoutes } from './queue';
import { testClockRoutes } from './testClock';
import { thingiverseRoutes } from './thingiverse';
import { thingiverseLinkRoutes } from './thingiverseLink';
import { userDataRoutes } from './userData';
import { userUploadRoutes } from './userUploads';
import { usersRoutes } from './users';

/**
 * Every area's endpoints, registered under `/api` in this order. A new area: write `routes/<area>.ts`
 * exporting a `CloudRoutes` function that serves its endpoints of `src/contract/endpoints.ts` with
 * `route(app, endpoint, schemas, handler)` (see `src/contract/endpoint.ts`), and add it here.
 */
export const cloudRoutes: readonly CloudRoutes[] = [
  pingRoutes,
  authRoutes,
  facebookRoutes,
  usersRoutes,
  printersRoutes,
  printerSetupRoutes,
  printerLightRoutes,
  userDataRoutes,
  notificationsRoutes,
  modelsRoutes,
  likesRoutes,
  projectsRoutes,
  categoriesRoutes,
  thingiverseRoutes,
  thingiverseLinkRoutes,
  catalogueAssetsRoutes,
  queueRoutes,
  userUploadRoutes,
  customGCodeRoutes,
  helpDeskRoutes,
  boxesRoutes,
  printerUpdateRoutes,
  testClockRoutes,
];

import type { CloudRoutes } from '../context';
import { authRoutes } from './auth';
import { facebookRoutes } from './facebook';
import { pingRoutes } from './ping';
import { testClockRoutes } from './testClock';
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
  testClockRoutes,
];

/*
 * Answers the ping endpoint with a fixed status, without asking for a sign-in.
 */
import { authEndpoints } from '../../src/contract/auth';
import type { CloudRoutes } from '../context';
import { route } from '../http/route';

export const pingRoutes: CloudRoutes = (app) => {
  route(app, authEndpoints.ping, { public: true }, async () => ({ status: 'ok' as const }));
};

import type { PingResponse } from '../../src/contract/auth';
import type { CloudRoutes } from '../context';
import { PUBLIC_ROUTE } from '../http/authentication';

export const pingRoutes: CloudRoutes = (app) => {
  app.get('/ping', PUBLIC_ROUTE, async (): Promise<PingResponse> => ({ status: 'ok' }));
};

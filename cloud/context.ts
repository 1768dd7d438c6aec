import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudClock } from './clock';
import { requireAdmin, requireUser } from './http/authentication';
import type { CloudSettings } from './settings';
import type { CloudState } from './state/cloudState';
import type { UserRecord } from './users/records';

/** What every route module and seed is handed: the state, the clock, the settings and the access checks. */
export interface CloudContext {
  readonly state: CloudState;
  readonly clock: CloudClock;
  readonly settings: CloudSettings;
  /** The signed-in user of the request; throws the 401 when the request has no valid token. */
  requireUser(request: FastifyRequest): UserRecord;
  /** As `requireUser`, and a 403 unless the stored account is an administrator. */
  requireAdmin(request: FastifyRequest): UserRecord;
}

/**
 * One area's endpoints. It is called with the `/api` scope, so paths are written as the app sends them
 * (`/rest/users/:id.json`); every route needs a token unless its options carry `PUBLIC_ROUTE`.
 */
export type CloudRoutes = (app: FastifyInstance, ctx: CloudContext) => void;

export function createContext(state: CloudState, clock: CloudClock, settings: CloudSettings): CloudContext {
  return {
    state,
    clock,
    settings,
    requireUser: (request) => requireUser(state, request),
    requireAdmin: (request) => requireAdmin(state, request),
  };
}

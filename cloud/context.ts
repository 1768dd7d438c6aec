import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PasswordGuard } from './auth/throttle';
import type { CloudClock } from './clock';
import { requireAdmin, requireUser, type TokenCheck } from './http/authentication';
import type { CloudSettings } from './settings';
import type { CloudState } from './state/cloudState';
import type { UserRecord } from './users/records';

/** What every route module and seed is handed: the state, the clock, the settings and the access checks. */
export interface CloudContext {
  readonly state: CloudState;
  readonly clock: CloudClock;
  readonly settings: CloudSettings;
  /** The stand-in's public origin (no slash at the end), for the links it mails and the redirects it sends. */
  publicUrl(): string;
  /** The signed-in user of the request; throws the 401 when the request has no valid token. */
  requireUser(request: FastifyRequest): UserRecord;
  /** As `requireUser`, and a 403 unless the stored account is an administrator. */
  requireAdmin(request: FastifyRequest): UserRecord;
  /**
   * Limits on wrong passwords. They count real time, not the simulated clock: a stand-in whose clock stands
   * still (tests) or races (demos) still slows guessing down.
   */
  readonly passwordGuards: { signIn: PasswordGuard; printerPassword: PasswordGuard };
}

/**
 * One area's endpoints, each served with `route` from its entry in the endpoint map. It is called with the
 * `/api` scope; every route needs a token unless its options say `public`.
 */
export type CloudRoutes = (app: FastifyInstance, ctx: CloudContext) => void;

export function createContext(
  state: CloudState,
  clock: CloudClock,
  settings: CloudSettings,
  publicUrl: () => string,
): CloudContext {
  const tokens = tokenCheckOf(state, clock, settings);
  return {
    state,
    clock,
    settings,
    publicUrl,
    requireUser: (request) => requireUser(tokens, request),
    requireAdmin: (request) => requireAdmin(tokens, request),
    passwordGuards: { signIn: new PasswordGuard(Date.now), printerPassword: new PasswordGuard(Date.now) },
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** How the stand-in decides on a request's token. */
export function tokenCheckOf(state: CloudState, clock: CloudClock, settings: CloudSettings): TokenCheck {
  return { state, lifetime: { clock, idleMs: settings.tokenIdleDays * DAY_MS } };
}

import type { FastifyRequest } from 'fastify';
import { TOKEN_INVALID_DETAIL, TOKEN_MISSING_DETAIL } from '../../src/contract/errors';
import { userForToken } from '../auth/tokens';
import type { CloudState } from '../state/cloudState';
import type { UserRecord } from '../users/records';
import { forbidden, unauthorized } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a token (sign-in, registration, liveness). */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The user whose token the request carries; set before the handler runs on every non-public route. */
    cloudUser: UserRecord | null;
  }
}

/** Route options of an endpoint that needs no token. */
export const PUBLIC_ROUTE = { config: { public: true } } as const;

/** The user of the request's `Authorization: Token <token>` header; a 401 whose detail names the token otherwise. */
export function authenticate(state: CloudState, request: FastifyRequest): UserRecord {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') throw unauthorized(TOKEN_MISSING_DETAIL);
  const match = /^token\s+(\S+)\s*$/i.exec(header);
  const user = match ? userForToken(state, match[1]) : undefined;
  if (!user) throw unauthorized(TOKEN_INVALID_DETAIL);
  return user;
}

/** Every route needs a token unless it is marked public; unknown addresses answer 404 either way. */
export function tokenCheck(state: CloudState): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    if (request.is404 || request.routeOptions.config.public) return;
    request.cloudUser = authenticate(state, request);
  };
}

export function requireUser(state: CloudState, request: FastifyRequest): UserRecord {
  if (!request.cloudUser) request.cloudUser = authenticate(state, request);
  return request.cloudUser;
}

/** The request's user when the stored account is an administrator; 403 for everyone else. */
export function requireAdmin(state: CloudState, request: FastifyRequest): UserRecord {
  const user = requireUser(state, request);
  if (user.admin !== true) throw forbidden();
  return user;
}

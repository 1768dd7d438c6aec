import type { FastifyRequest } from 'fastify';
import { TOKEN_INVALID_DETAIL, TOKEN_MISSING_DETAIL } from '../../src/contract/errors';
import { tokenKey, userForToken, type TokenLifetime } from '../auth/tokens';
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

/** What deciding on a request's token needs: the tokens and how long an unused one lives. */
export interface TokenCheck {
  state: CloudState;
  lifetime: TokenLifetime;
}

const tokenOf = (request: FastifyRequest): string | undefined =>
  /^token\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];

/** The stored key of the token the request carries, if it carries one. */
export function requestTokenKey(request: FastifyRequest): string | undefined {
  const token = tokenOf(request);
  return token === undefined ? undefined : tokenKey(token);
}

/** The user of the request's `Authorization: Token <token>` header; a 401 whose detail names the token otherwise. */
export function authenticate(check: TokenCheck, request: FastifyRequest): UserRecord {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') throw unauthorized(TOKEN_MISSING_DETAIL);
  const token = tokenOf(request);
  const user = token === undefined ? undefined : userForToken(check.state, token, check.lifetime);
  if (!user) throw unauthorized(TOKEN_INVALID_DETAIL);
  return user;
}

/** Every route needs a token unless it is marked public; unknown addresses answer 404 either way. */
export function tokenCheck(check: TokenCheck): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    if (request.is404 || request.routeOptions.config.public) return;
    request.cloudUser = authenticate(check, request);
  };
}

export function requireUser(check: TokenCheck, request: FastifyRequest): UserRecord {
  if (!request.cloudUser) request.cloudUser = authenticate(check, request);
  return request.cloudUser;
}

/** The request's user when the stored account is an administrator; 403 for everyone else. */
export function requireAdmin(check: TokenCheck, request: FastifyRequest): UserRecord {
  const user = requireUser(check, request);
  if (user.admin !== true) throw forbidden();
  return user;
}

import type { FastifyRequest } from 'fastify';
import { APP_VERSION_HEADER, OUTDATED_APP_STATUS } from '../../src/contract/auth';
import { OUTDATED_APP_DETAIL } from '../../src/contract/errors';
import { CloudHttpError } from './errors';

/** The dotted numbers at the start of a version text ("1.4.2-beta" gives [1, 4, 2]); null when there are none. */
export function parseVersion(text: string): number[] | null {
  const match = /^\s*v?(\d+(?:\.\d+)*)/i.exec(text);
  return match ? match[1].split('.').map(Number) : null;
}

/** Negative, zero or positive as `a` is below, equal to or above `b`; missing parts count as 0. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * Refuses a request whose app version header is below the minimum. A request without the header, or with
 * one that holds no version number, passes: only a version known to be too old is turned away.
 */
export function appVersionCheck(minimum: string): (request: FastifyRequest) => Promise<void> {
  const minimumParts = parseVersion(minimum) ?? [0];
  const header = APP_VERSION_HEADER.toLowerCase();
  return async (request) => {
    const value = request.headers[header];
    const version = typeof value === 'string' ? parseVersion(value) : null;
    if (version && compareVersions(version, minimumParts) < 0) {
      throw new CloudHttpError(OUTDATED_APP_STATUS, { detail: OUTDATED_APP_DETAIL });
    }
  };
}

import { afterEach, beforeEach } from 'vitest';
import { startCloud, type CloudReply, type RunningCloud } from './cloud';
import type { SeedRole } from '../../cloud/seed/users';

/**
 * A fresh stand-in per test with the seeded users signed in on first use: `as('second', 'POST', path, body)`.
 */
export function useSignedInCloud(): {
  cloud: () => RunningCloud;
  as: (role: SeedRole, method: string, path: string, body?: unknown) => Promise<CloudReply>;
} {
  let cloud: RunningCloud;
  const tokens = new Map<SeedRole, string>();
  beforeEach(async () => {
    cloud = await startCloud();
    tokens.clear();
  });
  afterEach(() => cloud.close());
  return {
    cloud: () => cloud,
    async as(role, method, path, body) {
      if (!tokens.has(role)) tokens.set(role, (await cloud.signIn(role)).token);
      return cloud.send(method, path, { token: tokens.get(role), body });
    },
  };
}

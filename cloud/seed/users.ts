import type { CloudSettings } from '../settings';
import { hashPassword } from '../auth/passwords';
import { insertUser, type NewUser } from '../users/accounts';
import type { Seed } from './seedContext';

/** The seeded accounts by role; other areas' seeds find their users through these names. */
export interface SeedAccount extends NewUser {
  password: string;
}

export function seedAccounts(settings: CloudSettings): Record<SeedRole, SeedAccount> {
  return {
    demo: {
      username: settings.demoUser,
      email: 'demo@kelvra.example',
      password: settings.demoPassword,
      has_printer: true,
      profile: { first_name: 'Dana', last_name: 'Demo', country: 'DK' },
    },
    second: {
      username: 'maria',
      email: 'maria@kelvra.example',
      password: settings.secondPassword,
      has_printer: true,
      profile: { first_name: 'María', last_name: 'García', country: 'ES' },
    },
    admin: {
      username: 'admin',
      email: 'admin@kelvra.example',
      password: settings.adminPassword,
      admin: true,
      has_printer: true,
      profile: { first_name: 'Ada', last_name: 'Admin', country: 'DE' },
    },
    newbie: {
      username: 'newbie',
      email: 'newbie@kelvra.example',
      password: settings.newbiePassword,
      profile: { first_name: 'Noah', last_name: 'Newbie', country: 'GB' },
    },
    // An address ending in ".dummy" counts as signed out in the app.
    dummy: {
      username: 'dummy',
      email: 'dummy@kelvra.dummy',
      password: settings.dummyPassword,
      is_dummy: true,
    },
  };
}

export type SeedRole = 'demo' | 'second' | 'admin' | 'newbie' | 'dummy';

// Tests start many stand-ins in one process; hashing each seeded password once keeps that quick.
const seedHashes = new Map<string, Promise<string>>();

export function seedHash(password: string): Promise<string> {
  let hash = seedHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    seedHashes.set(password, hash);
    hash.catch(() => seedHashes.delete(password));
  }
  return hash;
}

export const seedUsers: Seed = async ({ state, clock, settings }) => {
  const accounts = Object.values(seedAccounts(settings));
  // Hashed in parallel, stored in the listed order, so the ids are the same on every run.
  const hashes = await Promise.all(accounts.map((account) => seedHash(account.password)));
  accounts.forEach(({ password: _password, ...fields }, index) =>
    insertUser(state, clock, fields, hashes[index]),
  );
};

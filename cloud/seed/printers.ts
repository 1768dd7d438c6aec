/*
 * Seeds five printers, their owners and guests, and one print already under way. A local table
 * describes each printer, and the loop turns it into a printer record, an optional password hash
 * and one relation row per user. The running job is laid over its record afterwards, then each
 * user's printer flag is refreshed and the fleet is started. The accounts must exist beforehand,
 * because relations of unknown users are skipped.
 */
import type { RelationStatus } from '../../src/contract/printer';
import { refreshHasPrinter } from '../printers/access';
import { printerFleet } from '../printers/fleet';
import type { PrinterRecord, PrinterRole } from '../printers/records';
import { ensurePrinter } from '../printers/sharing';
import { PRINT_TEMPERATURE_C } from '../printers/simulation';
import { findUserByUsername } from '../users/accounts';
import type { Seed } from './seedContext';
import { seedAccounts, seedHash, type SeedRole } from './users';

/** The seeded printers by serial number, for tests and other areas' seeds. */
export const SEED_PRINTERS = {
  /** demo's Kelvra2 (200 mm), online and idle; shared with maria, an open invitation to admin. */
  demoWorkshop: 100001,
  /** demo's Kelvra+ PRO, offline, in expert mode. */
  demoOffline: 100002,
  /** maria's Kelvra2 PRO, printing a three-hour part; demo is her guest. */
  mariaPrinting: 100003,
  /** maria's Kelvra+, online and idle, shared with nobody. */
  mariaPrivate: 100004,
  /** admin's Kelvra2 EDU, with software waiting and unattended connection open (password: `labPrinterPassword`). */
  adminLab: 100005,
} as const;

interface SeedRelation {
  user: SeedRole;
  role: PrinterRole;
  /**
   * Left out for an ordinary relation, which is stored as "accepted".
   */
  status?: RelationStatus;
  /** Days before now the relation began. */
  daysAgo: number;
}

interface SeedPrinter {
  serial: number;
  /**
   * Only the type is required, as `ensurePrinter` needs it. Whatever else is given overrides the
   * record that call returns.
   */
  fields: Partial<PrinterRecord> & Pick<PrinterRecord, 'printer_type'>;
  relations: SeedRelation[];
  /** The unattended-connection password. */
  password?: string;
}

const DAY_MS = 24 * 3600 * 1000;
const PRINT_S = 3 * 3600;
/**
 * 35 % of 10,800 s is 3,780 s, or 63 minutes. The factor has to agree with the `progress` of 35
 * written for the running print.
 */
const PRINTED_S = Math.round(PRINT_S * 0.35);

export const seedPrinters: Seed = async (seed) => {
  const { state, clock, settings } = seed;
  const now = clock.now();
  const accounts = seedAccounts(settings);
  // Goes from a role to the configured username and then to the id, so the table below does not
  // depend on actual account names. Gives undefined when the account is missing.
  const userId = (role: SeedRole): number | undefined =>
    findUserByUsername(state, accounts[role].username)?.id;

  const printers: SeedPrinter[] = [
    {
      serial: SEED_PRINTERS.demoWorkshop,
      fields: { name: 'Workshop', printer_type: 4, machine_height: 1, connected: true, filament_type: 0 },
      relations: [
        { user: 'demo', role: 'owner', daysAgo: 120 },
        { user: 'second', role: 'guest', daysAgo: 40 },
        { user: 'admin', role: 'guest', status: 'invited', daysAgo: 2 },
        { user: 'newbie', role: 'guest', status: 'requested', daysAgo: 1 },
      ],
    },
    {
      serial: SEED_PRINTERS.demoOffline,
      fields: { name: '', printer_type: 3, connected: false, warranty_intact: false, filament_type: 2 },
      relations: [{ user: 'demo', role: 'owner', daysAgo: 400 }],
    },
    {
      serial: SEED_PRINTERS.mariaPrinting,
      fields: {
        name: 'María’s studio',
        printer_type: 5,
        machine_height: 1,
        connected: true,
        filament_type: 1,
      },
      relations: [
        { user: 'second', role: 'owner', daysAgo: 200 },
        { user: 'demo', role: 'guest', daysAgo: 30 },
      ],
    },
    {
      serial: SEED_PRINTERS.mariaPrivate,
      fields: { name: 'Kitchen', printer_type: 2, connected: true },
      relations: [{ user: 'second', role: 'owner', daysAgo: 90 }],
    },
    {
      serial: SEED_PRINTERS.adminLab,
      fields: {
        name: 'Lab',
        printer_type: 7,
        connected: true,
        updateAvailable: true,
        unattended_connection: true,
      },
      password: settings.labPrinterPassword,
      relations: [
        { user: 'admin', role: 'owner', daysAgo: 300 },
        { user: 'demo', role: 'guest', status: 'invited', daysAgo: 3 },
      ],
    },
  ];

  for (const { serial, fields, relations, password } of printers) {
    // Supplies a complete record first, so the short `fields` above need to name only what
    // differs.
    const printer = ensurePrinter(state, { serial, printer_type: fields.printer_type });
    // Hashing is awaited, so the printers are written strictly one after another. No password is
    // stored as null.
    const passwordHash = password === undefined ? null : await seedHash(password);
    state.table('printers').put({ ...printer, ...fields, passwordHash });
    for (const relation of relations) {
      const id = userId(relation.user);
      if (id === undefined) continue;
      // Only a "requested" relation counts as started by the guest. Invitations and accepted
      // relations, the owner's own included, name the owner as initiator.
      state.table('printerRelations').insert({
        serial,
        userId: id,
        role: relation.role,
        status: relation.status ?? 'accepted',
        initiator: relation.status === 'requested' ? 'guest' : 'owner',
        since: new Date(now - relation.daysAgo * DAY_MS).toISOString(),
      });
    }
  }

  const maria = userId('second');
  const printing = state.table('printers').get(SEED_PRINTERS.mariaPrinting);
  // Both the record and its user are needed, since maria's id goes into the lock and the job.
  if (printing && maria !== undefined) {
    // The figures must tell one story: the print began 63 minutes ago, `printedMs` is 3,780,000,
    // and the download is complete with no time left to spend on it.
    state.table('printers').put({
      ...printing,
      state: 'printing',
      temperature: PRINT_TEMPERATURE_C,
      progress: 35,
      download_progress: 100,
      last_print: new Date(now - PRINTED_S * 1000).toISOString(),
      lockHolderId: maria,
      job: {
        pk: 9001,
        title: 'Articulated dragon',
        printTimeS: PRINT_S,
        downloadS: 0,
        userId: maria,
        review: true,
        phase: 'printing',
        downloadedMs: 0,
        printedMs: PRINTED_S * 1000,
        source: 'seed',
      },
    });
  }

  // Comes after the loop so that all relations are in place, and covers users without a printer as
  // well.
  for (const user of state.table('users').all()) refreshHasPrinter(state, user.id);
  // The printers move with the stand-in's clock from now on.
  printerFleet(seed);
};

import type { FilePrintSettings } from '../../src/contract/models';
import { binaryStlCube } from '../uploads/sampleMeshes';
import { readStl } from '../uploads/stlReader';
import { insertSlicedUpload } from '../uploads/uploadStore';
import { findUserByUsername } from '../users/accounts';
import { SEED_PRINTERS } from './printers';
import type { Seed } from './seedContext';
import { seedAccounts } from './users';

const DAY_MS = 24 * 3600 * 1000;
const SETTINGS: FilePrintSettings = {
  support: 'Touching buildplate',
  fill_distance: 3,
  platform_adhesion: 'Raft',
  speed_print: 50,
};

/**
 * One sliced upload each for demo (on the workshop printer) and maria (on her kitchen printer), so the
 * printer screen lists an upload and maria has a model to send to demo (`POST rest/user_upload/:id/share/`).
 */
export const seedUploads: Seed = (seed) => {
  const { state, clock, settings } = seed;
  const accounts = seedAccounts(settings);
  const plan = [
    {
      user: accounts.demo.username,
      serial: SEED_PRINTERS.demoWorkshop,
      title: 'calibration-cube.stl',
      size: 20,
      daysAgo: 3,
    },
    {
      user: accounts.second.username,
      serial: SEED_PRINTERS.mariaPrivate,
      title: 'tiny-rocket.stl',
      size: 35,
      daysAgo: 1,
    },
  ];
  for (const entry of plan) {
    const owner = findUserByUsername(state, entry.user);
    if (!owner || !state.table('printers').get(entry.serial)) continue;
    insertSlicedUpload(
      seed,
      {
        ownerId: owner.id,
        title: entry.title,
        serial: entry.serial,
        profile: 'normal',
        print_settings: SETTINGS,
        mesh: readStl(binaryStlCube(entry.size)),
      },
      new Date(clock.now() - entry.daysAgo * DAY_MS).toISOString(),
    );
  }
};

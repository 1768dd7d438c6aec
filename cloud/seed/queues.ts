import type { SliceProfileName } from '../../src/contract/models';
import { filesOf } from '../catalogue/wire';
import { addParts } from '../queue/printerQueue';
import { MODEL_SETTINGS, machineSettings, queuePart } from '../queue/printRequests';
import { findUserByUsername } from '../users/accounts';
import { SEED_PRINTERS } from './printers';
import type { Seed } from './seedContext';
import { seedAccounts, type SeedRole } from './users';

interface SeedPart {
  user: SeedRole;
  model: string;
  profile: SliceProfileName;
}

/** Queues worth looking at: a full one on an idle printer, one behind a running print, one on an offline printer. */
const QUEUES: { serial: number; parts: SeedPart[] }[] = [
  {
    serial: SEED_PRINTERS.demoWorkshop,
    parts: [
      { user: 'demo', model: 'Calibration Cube', profile: 'normal' },
      { user: 'demo', model: 'Phone Stand', profile: 'fine' },
      { user: 'second', model: 'Star Cookie Cutter', profile: 'fast' },
      { user: 'demo', model: 'Plant Pot', profile: 'normal' },
    ],
  },
  {
    serial: SEED_PRINTERS.mariaPrinting,
    parts: [
      { user: 'second', model: 'Heart Box', profile: 'normal' },
      { user: 'demo', model: 'Chess Pawn and Rook', profile: 'normal' },
    ],
  },
  { serial: SEED_PRINTERS.demoOffline, parts: [{ user: 'demo', model: 'Rocket Ship', profile: 'fine' }] },
];

export const seedQueues: Seed = (seed) => {
  const { state, settings } = seed;
  const accounts = seedAccounts(settings);
  const printerOf = (serial: number) => state.table('printers').get(serial);

  // The part the seeded printing printer is working on, under the key its job names.
  const printing = printerOf(SEED_PRINTERS.mariaPrinting);
  const maria = findUserByUsername(state, accounts.second.username);
  if (printing?.job && maria) {
    state.table('queueParts').put({
      id: printing.job.pk,
      serial_number: printing.id,
      position: 0,
      state: 'started',
      user_id: maria.id,
      username: maria.username,
      title: printing.job.title,
      model_id: null,
      file: { id: printing.job.pk, title: printing.job.title },
      slice_info: {
        success: true,
        profile: 'normal',
        print_time: printing.job.printTimeS,
        filament_use: 21.4,
        print_settings: {
          ...machineSettings(printing),
          support: 'Everywhere',
          fill_distance: 2.5,
          platform_adhesion: 'Raft',
        },
      },
      created: seed.clock.nowIso(),
    });
  }

  for (const queue of QUEUES) {
    const printer = printerOf(queue.serial);
    if (!printer) continue;
    for (const part of queue.parts) {
      const user = findUserByUsername(state, accounts[part.user].username);
      const model = state.table('catalogueModels').find((entry) => entry.title === part.model);
      if (!user || !model) continue;
      addParts(
        seed,
        queue.serial,
        user,
        filesOf(state, model.id).map((file) =>
          queuePart(model, file, file.slice_profiles?.[part.profile] ?? {}, part.profile, {
            ...machineSettings(printer),
            ...MODEL_SETTINGS,
          }),
        ),
      );
    }
  }
};

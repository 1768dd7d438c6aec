import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloud } from '../../tests/support/cloud';
import { buildCloud } from '../server';
import { readCloudSettings } from '../settings';
import { CloudState } from './cloudState';
import { StateFileError, StateSaver } from './stateFile';

let folder: string;
let file: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kelvra-state-'));
  // The "nested" folder does not exist yet, so the tests that save here also prove that the writer
  // creates missing folders.
  file = join(folder, 'nested', 'state.json');
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('the state file', () => {
  it('keeps accounts, changes and tokens from one run to the next', async () => {
    const first = await startCloud({ stateFile: file });
    const created = await first.send('POST', 'rest/users/', {
      body: { username: 'keeper', email: 'keeper@kelvra.example', password: 'kept-secret', profile: {} },
    });
    expect(created.status).toBe(201);
    const { token, account } = await first.signIn('second');
    // Changed in place, as simulated parts of the stand-in do: caught by the save on close.
    first.state.table('users').get(account.id)!.expert = true;
    // The edit above told nobody, so no timer is pending for it; closing takes a last snapshot
    // whatever has changed. The file may only be read after this has finished.
    await first.close();

    const saved = await readFile(file, 'utf8');
    expect(saved).not.toContain('kept-secret');
    expect(saved).toContain('scrypt:');

    const second = await startCloud({ stateFile: file });
    try {
      const login = await second.send('POST', 'auth/login/', {
        body: { username: 'keeper', password: 'kept-secret' },
      });
      expect(login.status).toBe(200);
      // The token was issued by the first run, so being let in here shows that tokens survive a
      // restart along with accounts.
      const record = await second.send('GET', `rest/users/${account.id}.json`, { token });
      expect(record).toMatchObject({ status: 200, body: { username: 'maria', expert: true } });
      // New records continue after the saved ones instead of reusing their ids.
      const next = await second.send('POST', 'rest/users/', {
        body: { username: 'another', email: 'another@kelvra.example', password: 'kept-secret', profile: {} },
      });
      // The file stores each table's `lastId` beside its rows. If "keeper" had been given 7, the
      // table resumes at 7 and the next insert gets 8.
      expect((next.body as { id: number }).id).toBe((created.body as { id: number }).id + 1);
    } finally {
      await second.close();
    }
    // Each save writes a ".tmp" file beside the real one and renames it, so one still lying here
    // would mean a save that did not finish its swap.
    expect((await readdir(join(folder, 'nested'))).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it.each([
    ['not JSON', '{"format": "kelvra-cloud-state/1", "tables": {'],
    ['of another format', JSON.stringify({ format: 'something-else', tables: {} })],
    [
      'with a record without an id',
      JSON.stringify({ format: 'kelvra-cloud-state/1', tables: { users: { lastId: 1, rows: [{}] } } }),
    ],
  ])('refuses a file that is %s and leaves it untouched', async (_case, content) => {
    await writeFile(join(folder, 'state.json'), content);
    // An empty environment gives the plain defaults, so variables set on the machine running the
    // tests cannot change the outcome.
    const settings = readCloudSettings({});
    await expect(buildCloud({ settings, stateFile: join(folder, 'state.json') })).rejects.toThrow(
      StateFileError,
    );
    expect(await readFile(join(folder, 'state.json'), 'utf8')).toBe(content);
  });

  describe('a file damaged inside its tables', () => {
    type Tables = Record<string, { lastId: number; rows: Record<string, unknown>[] }>;
    let seeded: { format: string; tables: Tables };
    beforeAll(async () => {
      const seedFolder = await mkdtemp(join(tmpdir(), 'kelvra-seed-'));
      const seedFile = join(seedFolder, 'state.json');
      await (await startCloud({ stateFile: seedFile })).close();
      seeded = JSON.parse(await readFile(seedFile, 'utf8')) as typeof seeded;
      await rm(seedFolder, { recursive: true, force: true });
    });

    // Each case gives its title, the damage and the message expected. Rows are counted from 1 in
    // messages, so spoiling `rows[1]` is reported as row 2. A fault inside a nested object carries
    // its path: a job without a title becomes "job.title".
    it.each<[string, (tables: Tables) => void, RegExp]>([
      ['without its users', (tables) => delete tables.users, /no table "users"/],
      ['with an empty user', (tables) => (tables.users.rows[0] = {}), /row 1 of table "users": field "id"/],
      [
        'with a user without a user name',
        (tables) => delete tables.users.rows[1].username,
        /row 2 \(id \d+\) of table "users": field "username" is missing/,
      ],
      [
        'with a switch that is text',
        (tables) => (tables.users.rows[0].admin = 'yes'),
        /table "users": field "admin" is a string, not true or false/,
      ],
      [
        'with a print job missing its parts',
        (tables) => (tables.printers.rows[0].job = { pk: 1 }),
        /table "printers": field "job.title" is missing/,
      ],
      [
        'with two users of one id',
        (tables) => tables.users.rows.push({ ...tables.users.rows[0] }),
        /second row \d+ \(id \d+\) of table "users" with the same id/,
      ],
      [
        'with a table nobody knows',
        (tables) => (tables.gadgets = { lastId: 0, rows: [] }),
        /table "gadgets"/,
      ],
    ])('is refused when it is %s, naming the place, and left untouched', async (_case, damage, named) => {
      // The damage is done in place, so without a copy the first case would leave every later one
      // without its users table.
      const tables = structuredClone(seeded.tables);
      damage(tables);
      const content = JSON.stringify({ ...seeded, tables });
      const damaged = join(folder, 'state.json');
      await writeFile(damaged, content);
      const failure = await buildCloud({ settings: readCloudSettings({}), stateFile: damaged }).catch(
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(StateFileError);
      expect((failure as Error).message).toMatch(named);
      expect(await readFile(damaged, 'utf8')).toBe(content);
    });
  });

  it('writes changes shortly after they happen, not only at shutdown', async () => {
    const state = new CloudState();
    const saver = new StateSaver(state, file, 20);
    // The loop never yields, so the first put sets the 20 ms timer and the other 49 find it
    // already set: a single write carries all fifty records.
    for (let index = 0; index < 50; index += 1) {
      state.table('tokens').put({ id: `t${index}`, userId: 1, createdAt: '2024-01-01T00:00:00.000Z' });
    }
    // Written by the saver's own timer, long before shutdown; polled so a busy machine does not fail it.
    await vi.waitFor(
      async () => {
        // Until the first save there is no file and the read fails; `waitFor` takes that as one
        // more reason to try again.
        const saved = JSON.parse(await readFile(file, 'utf8')) as { tables: { tokens: { rows: unknown[] } } };
        expect(saved.tables.tokens.rows).toHaveLength(50);
      },
      { timeout: 5000, interval: 20 },
    );
    // Closing writes the file as well, so it has to come after the wait: done earlier, it would
    // hide a timer that never fired.
    await saver.close();
  });
});

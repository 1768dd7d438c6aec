import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
let folder: string | undefined;
let child: ChildProcess | undefined;

afterEach(async () => {
  child?.kill('SIGKILL');
  child = undefined;
  if (folder) await rm(folder, { recursive: true, force: true });
});

/** The stand-in as `npm run cloud` runs it, in a process of its own; resolves with its address. */
function startStandIn(stateFile: string): Promise<string> {
  // Node is started directly, with no npm or shell between, so the later kill hits the server
  // process itself. Port 0 lets the system pick a free port, which is why the address has to be
  // read from the output.
  const process_ = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KELVRA_PRINTER_SETUP_PORT: '0',
      KELVRA_STATE_FILE: stateFile,
      KELVRA_TEST_CLOCK: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = process_;
  return new Promise((resolve, reject) => {
    let output = '';
    process_.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /Open (http:\/\/\S+)/.exec(output)?.[1];
      if (address) resolve(address);
    });
    process_.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the address has been found this rejection has no effect, so the deliberate kill later
    // on raises no error here.
    process_.on('exit', (code) =>
      reject(new Error(`The stand-in stopped (${code}) before listening:\n${output}`)),
    );
  });
}

const storedUsernames = async (stateFile: string): Promise<Set<string>> => {
  const saved = JSON.parse(await readFile(stateFile, 'utf8')) as {
    tables: { users: { rows: { username: string }[] } };
  };
  return new Set(saved.tables.users.rows.map((row) => row.username));
};

describe('the state file under a hard kill', () => {
  it('holds every write that was answered as done, across kills in the middle of writing', async () => {
    folder = await mkdtemp(join(tmpdir(), 'kelvra-kill-'));
    const stateFile = join(folder, 'state.json');
    // Kept over both rounds, so the second check also proves that the restart lost none of the
    // first round's accounts.
    const acknowledged: string[] = [];

    for (const round of [1, 2]) {
      const address = await startStandIn(stateFile);
      let stopping = false;
      const writer = async (lane: number): Promise<void> => {
        for (let index = 0; !stopping; index += 1) {
          const username = `keeper-${round}-${lane}-${index}`;
          const reply = await fetch(new URL('api/rest/users/', address), {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              username,
              email: `${username}@kelvra.example`,
              password: 'kept-secret',
              profile: {},
            }),
          }).catch(() => undefined);
          // A request cut off by the kill yields undefined and is not counted: its account may or
          // may not be in the file, and either is correct.
          if (reply?.status === 201) acknowledged.push(username);
        }
      };
      const lanes = [0, 1, 2, 3, 4, 5].map(writer);
      // Long enough for a few dozen writes, with more in flight when the kill comes.
      while (acknowledged.filter((name) => name.startsWith(`keeper-${round}-`)).length < 30) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      child?.kill('SIGKILL');
      stopping = true;
      // Replies already on their way when the kill came may still add names, so the comparison
      // waits until every writer has ended.
      await Promise.all(lanes);

      const stored = await storedUsernames(stateFile);
      expect(acknowledged.filter((name) => !stored.has(name))).toEqual([]);
    }
  }, 60_000);
});

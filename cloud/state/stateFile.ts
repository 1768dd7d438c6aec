import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Disposer } from '../clock';
import { SNAPSHOT_FORMAT, type CloudState, type StateSnapshot } from './cloudState';

export class StateFileError extends Error {
  override readonly name = 'StateFileError';
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function checkSnapshot(value: unknown, path: string): StateSnapshot {
  const refuse = (why: string): never => {
    throw new StateFileError(
      `The state file ${path} ${why}; fix it, or move it away to start from the seed data.`,
    );
  };
  if (!isObject(value) || value.format !== SNAPSHOT_FORMAT) return refuse(`is not a ${SNAPSHOT_FORMAT} file`);
  if (!isObject(value.tables)) return refuse('has no tables');
  for (const [name, table] of Object.entries(value.tables)) {
    if (!isObject(table) || typeof table.lastId !== 'number' || !Array.isArray(table.rows)) {
      return refuse(`has a damaged table "${name}"`);
    }
    for (const row of table.rows) {
      if (!isObject(row) || !(typeof row.id === 'number' || typeof row.id === 'string')) {
        return refuse(`has a record without an id in table "${name}"`);
      }
    }
  }
  return value as unknown as StateSnapshot;
}

/** The saved state, or null when there is no file yet. A damaged file is refused, never overwritten. */
export async function readStateFile(path: string): Promise<StateSnapshot | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new StateFileError(`The state file ${path} cannot be read: ${(error as Error).message}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new StateFileError(
      `The state file ${path} is not valid JSON; fix it, or move it away to start afresh.`,
    );
  }
  return checkSnapshot(value, path);
}

let temporaryCount = 0;

/** Writes the whole file anew beside the old one and then swaps it in, so a crash never leaves half a file. */
export async function writeStateFile(path: string, snapshot: StateSnapshot): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  temporaryCount += 1;
  const temporary = `${path}.${process.pid}.${temporaryCount}.tmp`;
  try {
    await writeFile(temporary, JSON.stringify(snapshot), 'utf8');
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * Keeps the state file up to date: a burst of changes is written once, shortly after it, and writes never
 * overlap; `close()` writes the last state on shutdown.
 */
export class StateSaver {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private readonly unsubscribe: Disposer;

  constructor(
    private readonly state: CloudState,
    private readonly path: string,
    private readonly delayMs = 250,
    private readonly onError: (error: unknown) => void = (error) =>
      console.error('The cloud state could not be saved:', error),
  ) {
    this.unsubscribe = state.onChange(() => this.schedule());
  }

  private schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.save();
    }, this.delayMs);
    this.timer.unref();
  }

  /** Writes the current state after any write already running. */
  save(): Promise<void> {
    this.writing = this.writing
      .then(() => writeStateFile(this.path, this.state.snapshot()))
      .catch((error: unknown) => this.onError(error));
    return this.writing;
  }

  /** Stops watching and writes the state once more, which also catches records changed in place. */
  async close(): Promise<void> {
    this.unsubscribe();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.save();
  }
}

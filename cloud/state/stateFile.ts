import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Disposer } from '../clock';
import { SNAPSHOT_FORMAT, type CloudState, type StateSnapshot } from './cloudState';
import { RECORD_SHAPES, shapeOfTable } from './recordShapes';
import { recordProblem } from './shape';

export class StateFileError extends Error {
  override readonly name = 'StateFileError';
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function checkSnapshot(value: unknown, path: string): StateSnapshot {
  const refuse = (why: string): never => {
    throw new StateFileError(
      `The state file ${path} ${why}; it is left as it is: fix it, or move it away to start from the seed data.`,
    );
  };
  if (!isObject(value) || value.format !== SNAPSHOT_FORMAT) return refuse(`is not a ${SNAPSHOT_FORMAT} file`);
  if (!isObject(value.tables)) return refuse('has no tables');
  const tables = value.tables;
  for (const name of Object.keys(tables)) {
    if (!shapeOfTable(name)) refuse(`has a table "${name}" this stand-in does not know`);
  }
  for (const [name, shape] of Object.entries(RECORD_SHAPES)) {
    if (!Object.hasOwn(tables, name)) refuse(`has no table "${name}"`);
    const table = tables[name];
    if (!isObject(table) || !Number.isSafeInteger(table.lastId) || !Array.isArray(table.rows)) {
      return refuse(`has a damaged table "${name}" (it needs a whole-number "lastId" and a list of "rows")`);
    }
    const seen = new Set<unknown>();
    for (const [index, row] of table.rows.entries()) {
      const id = isObject(row) ? row.id : undefined;
      const place = `row ${index + 1}${id === undefined ? '' : ` (id ${JSON.stringify(id)})`} of table "${name}"`;
      const problem = recordProblem(shape, row);
      if (problem) refuse(`has a damaged ${place}: ${problem}`);
      if (seen.has(id)) refuse(`has a second ${place} with the same id`);
      seen.add(id);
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

/**
 * Writes the whole file anew beside the old one, syncs it, and then swaps it in (syncing the folder too), so a
 * crash leaves either the old file or the new one, whole, and a write that has returned is on the disk.
 */
export async function writeStateFile(path: string, snapshot: StateSnapshot): Promise<void> {
  const folder = dirname(path);
  await mkdir(folder, { recursive: true });
  temporaryCount += 1;
  const temporary = `${path}.${process.pid}.${temporaryCount}.tmp`;
  try {
    const file = await open(temporary, 'w');
    try {
      await file.writeFile(JSON.stringify(snapshot), 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  // The rename itself lives in the folder's entries: without this a power cut may bring the old file back.
  const entries = await open(folder, 'r');
  try {
    await entries.sync();
  } finally {
    await entries.close();
  }
}

/**
 * Keeps the state file up to date. `flush()` is what a request that changed something waits for before its
 * reply: requests arriving while a write runs share the next one, so a burst costs one or two writes and no
 * reply claims a change the disk does not hold. Changes of the simulated clock (no request waits for them)
 * are written shortly after they happen; `close()` writes the last state on shutdown.
 */
export class StateSaver {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  /** The write that has not started yet, which late callers join: its snapshot is taken when it starts. */
  private queued: Promise<void> | null = null;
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
      this.flush().catch((error: unknown) => this.onError(error));
    }, this.delayMs);
    this.timer.unref();
  }

  /** Resolves once the state as it is now (and anything changed before the write starts) is on disk. */
  flush(): Promise<void> {
    if (this.queued) return this.queued;
    const next = this.writing
      .catch(() => undefined)
      .then(() => {
        this.queued = null;
        return writeStateFile(this.path, this.state.snapshot());
      });
    this.queued = next;
    this.writing = next;
    return next;
  }

  /** As `flush`, for callers with nobody to tell: a failure is reported, not thrown. */
  save(): Promise<void> {
    return this.flush().catch((error: unknown) => this.onError(error));
  }

  /** Stops watching and writes the state once more, which also catches records changed in place. */
  async close(): Promise<void> {
    this.unsubscribe();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.save();
  }
}

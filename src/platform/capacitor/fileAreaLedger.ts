import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileAreaFullError } from '../files';
import { log } from '../log';

export type LedgerFilesystem = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'stat'>;

/** Where a file of the area lies, as the file-system plugin names it. */
export interface AreaPlace {
  path: string;
  directory: Directory;
}

interface Booked extends AreaPlace {
  bytes: number;
}

/** The ledger itself lives in the app's private data, outside the area it counts. */
export const LEDGER_PLACE: AreaPlace = { path: 'kelvra-file-area.json', directory: Directory.Data };

const DIRECTORIES = new Set<string>(Object.values(Directory));

const keyOf = (place: AreaPlace) => `${place.directory}:${place.path}`;

function bookedEntries(text: string): Booked[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('the ledger is not a list');
  return parsed.filter(
    (entry: Partial<Booked> | null): entry is Booked =>
      typeof entry?.path === 'string' &&
      typeof entry.directory === 'string' &&
      DIRECTORIES.has(entry.directory) &&
      typeof entry.bytes === 'number',
  );
}

/**
 * Keeps the app's file area within the quota the app asked for. Neither phone platform has a quota for a
 * folder, so the area counts what the app stored there: a ledger of the files it wrote. Each count first asks
 * the file system what is still there and how large it is, so a download the user has since removed frees its
 * room, and a file written at the place of an earlier one replaces it in the count. Saves take turns, so two
 * at once cannot both squeeze into the last free room.
 */
export class FileAreaLedger {
  quotaBytes = Number.POSITIVE_INFINITY;
  private booked: Map<string, Booked> | undefined;
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly fs: LedgerFilesystem) {}

  /**
   * Runs `write` when `bytes` more fit, else fails with `FileAreaFullError` before anything is written. The
   * place is booked whatever `write` does: a half-written file is counted at its real size next time.
   */
  store<T>(place: AreaPlace, bytes: number, write: () => Promise<T>): Promise<T> {
    const run = this.turn.then(() => this.storeInTurn(place, bytes, write));
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async storeInTurn<T>(place: AreaPlace, bytes: number, write: () => Promise<T>): Promise<T> {
    const present = await this.present();
    const key = keyOf(place);
    let used = 0;
    for (const [other, entry] of present) if (other !== key) used += entry.bytes;
    if (used + bytes > this.quotaBytes) throw new FileAreaFullError(this.quotaBytes, used, bytes);
    try {
      return await write();
    } finally {
      present.set(key, { ...place, bytes });
      await this.save(present);
    }
  }

  /** The booked files that are still there, with the sizes the file system gives them now. */
  private async present(): Promise<Map<string, Booked>> {
    const booked = this.booked ?? (await this.load());
    const present = new Map<string, Booked>();
    await Promise.all(
      [...booked].map(async ([key, entry]) => {
        try {
          const { size } = await this.fs.stat({ path: entry.path, directory: entry.directory });
          present.set(key, { ...entry, bytes: size });
        } catch {
          // Removed (or out of reach): it takes no room of the app's any more.
        }
      }),
    );
    this.booked = present;
    return present;
  }

  private async load(): Promise<Map<string, Booked>> {
    let text: string;
    try {
      const { data } = await this.fs.readFile({ ...LEDGER_PLACE, encoding: Encoding.UTF8 });
      text = typeof data === 'string' ? data : await data.text();
    } catch {
      return new Map(); // Nothing stored yet.
    }
    try {
      return new Map(bookedEntries(text).map((entry) => [keyOf(entry), entry]));
    } catch (error) {
      log.warn(
        'The file area ledger could not be read; counting starts afresh:',
        error instanceof Error ? error.message : error,
      );
      return new Map();
    }
  }

  private async save(booked: Map<string, Booked>): Promise<void> {
    try {
      await this.fs.writeFile({
        ...LEDGER_PLACE,
        data: JSON.stringify([...booked.values()]),
        encoding: Encoding.UTF8,
      });
    } catch (error) {
      // The count stays right while the app runs; after a restart it misses only what this save held.
      log.warn('The file area ledger could not be saved:', error instanceof Error ? error.message : error);
    }
  }
}

/** The key of a stored record: a number the table hands out, or a text chosen by the caller. */
export type RecordKey = number | string;

/** Every stored record carries its key as `id`; the rest must survive JSON (no Dates, no Maps). */
export interface StoredRecord {
  id: RecordKey;
}

/** A table as it is written to the state file. */
export interface TableSnapshot<T> {
  lastId: number;
  rows: T[];
}

/**
 * One collection of records, keyed by `id`. Every change through these methods tells the state, which saves
 * the file; code that edits a record in place calls `touch()` of the state afterwards.
 */
export class Table<T extends StoredRecord> {
  private readonly rows = new Map<RecordKey, T>();
  private lastId = 0;

  constructor(private readonly changed: () => void = () => undefined) {}

  get size(): number {
    return this.rows.size;
  }

  get(id: RecordKey): T | undefined {
    return this.rows.get(id);
  }

  all(): T[] {
    return [...this.rows.values()];
  }

  find(match: (row: T) => boolean): T | undefined {
    for (const row of this.rows.values()) if (match(row)) return row;
    return undefined;
  }

  filter(match: (row: T) => boolean): T[] {
    return this.all().filter(match);
  }

  /** Stores a new record under the next free number. */
  insert(fields: Omit<T, 'id'>): T {
    this.lastId += 1;
    while (this.rows.has(this.lastId)) this.lastId += 1;
    const row = { ...fields, id: this.lastId } as T;
    this.rows.set(row.id, row);
    this.changed();
    return row;
  }

  /** Stores a record under its own key, replacing one with the same key. */
  put(row: T): T {
    if (typeof row.id === 'number' && row.id > this.lastId) this.lastId = row.id;
    this.rows.set(row.id, row);
    this.changed();
    return row;
  }

  /** Changes the given fields of a record; undefined when there is none with that key. */
  update(id: RecordKey, changes: Partial<Omit<T, 'id'>>): T | undefined {
    const row = this.rows.get(id);
    if (!row) return undefined;
    Object.assign(row, changes);
    this.changed();
    return row;
  }

  delete(id: RecordKey): boolean {
    const deleted = this.rows.delete(id);
    if (deleted) this.changed();
    return deleted;
  }

  /** Deletes every record that matches; returns how many went. */
  deleteWhere(match: (row: T) => boolean): number {
    let count = 0;
    for (const [id, row] of this.rows) {
      if (match(row)) {
        this.rows.delete(id);
        count += 1;
      }
    }
    if (count > 0) this.changed();
    return count;
  }

  snapshot(): TableSnapshot<T> {
    return { lastId: this.lastId, rows: this.all() };
  }

  restore(snapshot: TableSnapshot<T>): void {
    this.rows.clear();
    for (const row of snapshot.rows) this.rows.set(row.id, row);
    this.lastId = snapshot.lastId;
  }
}

import type { Disposer } from '../clock';
import type { CloudRecords, TableName } from './records';
import { RECORD_SHAPES } from './recordShapes';
import { Table, type StoredRecord, type TableSnapshot } from './table';

/** The whole state as it is written to the state file. */
export interface StateSnapshot {
  format: typeof SNAPSHOT_FORMAT;
  tables: Record<string, TableSnapshot<StoredRecord>>;
}

export const SNAPSHOT_FORMAT = 'kelvra-cloud-state/1';

/** Everything the stand-in knows, in memory: one table per kind of record. */
export class CloudState {
  private readonly tables = new Map<string, Table<StoredRecord>>();
  private readonly listeners = new Set<() => void>();

  /** The table of that name, created empty on first use. */
  table<K extends TableName>(name: K): Table<CloudRecords[K]> {
    let table = this.tables.get(name);
    if (!table) {
      table = new Table<StoredRecord>(() => this.touch());
      this.tables.set(name, table);
    }
    return table as unknown as Table<CloudRecords[K]>;
  }

  /** Records were changed in place: lets the state file catch up. */
  touch(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Called after every change. */
  onChange(listener: () => void): Disposer {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Every table the stand-in knows, the empty ones too: a file without one of them is a damaged file. */
  snapshot(): StateSnapshot {
    const tables: StateSnapshot['tables'] = {};
    for (const name of Object.keys(RECORD_SHAPES) as TableName[]) tables[name] = this.table(name).snapshot();
    return { format: SNAPSHOT_FORMAT, tables };
  }

  /** Replaces the content of every table named in the snapshot; tables it does not name stay as they are. */
  restore(snapshot: StateSnapshot): void {
    for (const [name, content] of Object.entries(snapshot.tables)) {
      this.table(name as TableName).restore(content as TableSnapshot<CloudRecords[TableName]>);
    }
  }
}

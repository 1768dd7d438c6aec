/** A file the user chose on the device. */
export interface DeviceFile {
  name: string;
  size: number;
  type: string;
  /** Reads the whole file. */
  read(): Promise<ArrayBuffer>;
}

/** What the device's chooser handed back. */
export interface DevicePick {
  /** Browsers may hand over several files when the chooser allows it. */
  files: DeviceFile[];
  /** The name as resolved on the device, where the file's own name is a platform identifier. */
  filename?: string;
}

/** The user closed the chooser without choosing (or a newer pick replaced this one). */
export class PickCanceledError extends Error {
  constructor() {
    super('canceled');
    this.name = 'PickCanceledError';
  }
}

/** The chooser answered with an empty address. */
export class InvalidFileAddressError extends Error {
  constructor() {
    super('The chosen file has no address');
    this.name = 'InvalidFileAddressError';
  }
}

/** The download area refused to create or write the file. */
export class DownloadWriteError extends Error {
  constructor(
    readonly stage: 'create' | 'write',
    cause?: unknown,
  ) {
    super(`The download could not be ${stage === 'create' ? 'created' : 'written'}`, { cause });
    this.name = 'DownloadWriteError';
  }
}

/** What the app would store in its file area passes the quota it asked for; nothing was written. */
export class FileAreaFullError extends DownloadWriteError {
  constructor(
    readonly quotaBytes: number,
    readonly usedBytes: number,
    readonly neededBytes: number,
  ) {
    super('create');
    this.name = 'FileAreaFullError';
    this.message = `The file area holds ${usedBytes} of ${quotaBytes} bytes; ${neededBytes} more do not fit`;
  }
}

/** File picker and file system: document chooser, writable download area. */
export interface FileAccess {
  /** `browser`: a file input and the browser's own download; `native`: the phone's pickers and file area. */
  readonly variant: 'browser' | 'native';
  /**
   * Phones: asks for the persistent file area with a quota in bytes; false when the device has no file
   * system or no picker, or refuses. What the app then saves there may not pass the quota: a save that would
   * fails with `FileAreaFullError`. Browsers: always true (the browser's own downloads have no such quota).
   */
  openFileArea(quotaBytes: number): Promise<boolean>;
  /** Opens the chooser; fails with `PickCanceledError`, `InvalidFileAddressError` or the platform's own error. */
  pick(accept?: string[]): Promise<DevicePick>;
  /** Writes bytes under a plain file name (an existing file is replaced); resolves with where it went. */
  saveDownload(fileName: string, data: Blob): Promise<string>;
}

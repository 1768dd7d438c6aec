/** A file the user chose on the device. */
export interface DeviceFile {
  name: string;
  size: number;
  type: string;
  /** Reads the whole file. */
  read(): Promise<ArrayBuffer>;
}

/** File picker and file system: document chooser, writable download area. */
export interface FileAccess {
  /** Opens the platform's document chooser; resolves with nothing when the user cancels. */
  pick(accept: string[]): Promise<DeviceFile | undefined>;
  /** Writes bytes into the download area under a plain file name; resolves with where it went. */
  saveDownload(fileName: string, data: Blob): Promise<string>;
}

import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FilePickerPlugin, PickedFile } from '@capawesome/capacitor-file-picker';
import type { PlatformLabel } from '../device';
import {
  DownloadWriteError,
  InvalidFileAddressError,
  PickCanceledError,
  type DeviceFile,
  type DevicePick,
  type FileAccess,
} from '../files';
import { FileAreaLedger, type AreaPlace } from './fileAreaLedger';

export interface FilePorts {
  picker: Pick<FilePickerPlugin, 'pickFiles'>;
  filesystem: Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'stat' | 'requestPermissions'>;
  /** Reads a native address through the web view (Capacitor's `convertFileSrc` and fetch), without base64. */
  fetchNative: (path: string) => Promise<ArrayBuffer>;
}

/** The pickers' own words for a chooser the user closed. */
const CLOSED = /cancel|FileChooser::CLOSE/i;

/** The last "/" segment of an address, decoded: the name a picked document goes by when the picker gives none. */
export function nameFromPath(path: string): string {
  const segment = path.split('?')[0].split('/').filter(Boolean).pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function bytesOfBase64(data: string): ArrayBuffer {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes.buffer;
}

async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let text = '';
  // In slices: one call per byte is slow, and one call for all of them overflows the argument list.
  for (let index = 0; index < bytes.length; index += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  }
  return btoa(text);
}

/**
 * The phone's document chooser and file area. A picked document is read through the web view when it can
 * be (large models stay off the bridge), else through the file-system plugin. Downloads go to Android's
 * Download folder or, on iOS, to the root of the app's documents (visible in the Files app).
 */
export class CapacitorFiles implements FileAccess {
  readonly variant = 'native';
  private readonly area: FileAreaLedger;

  constructor(
    private readonly ports: FilePorts,
    private readonly platform: PlatformLabel,
  ) {
    this.area = new FileAreaLedger(ports.filesystem);
  }

  /**
   * The platforms grant a folder without a quota, so the area keeps the quota itself (see `FileAreaLedger`). On
   * Android writing the Download folder needs consent.
   */
  async openFileArea(quotaBytes: number): Promise<boolean> {
    this.area.quotaBytes = quotaBytes;
    if (this.platform !== 'android') return true;
    try {
      const { publicStorage } = await this.ports.filesystem.requestPermissions();
      return publicStorage === 'granted';
    } catch {
      return false;
    }
  }

  async pick(accept: string[] = []): Promise<DevicePick> {
    let picked: PickedFile | undefined;
    try {
      const types = accept.filter((type) => type.includes('/'));
      ({
        files: [picked],
      } = await this.ports.picker.pickFiles({
        limit: 1,
        readData: false,
        ...(types.length ? { types } : {}),
      }));
    } catch (error) {
      if (error instanceof Error && CLOSED.test(error.message)) throw new PickCanceledError();
      throw error;
    }
    if (!picked) throw new PickCanceledError();
    const path = picked.path ?? '';
    if (!path) throw new InvalidFileAddressError();
    // The iOS picker answers with a bare path; the web view reads it as a file address.
    const address = this.platform === 'ios' && path.startsWith('/') ? `file://${path}` : path;
    const name = picked.name || nameFromPath(address);
    const file: DeviceFile = {
      name,
      size: picked.size,
      type: picked.mimeType,
      read: () =>
        this.ports.fetchNative(address).catch(async () => {
          const { data } = await this.ports.filesystem.readFile({ path: address });
          return typeof data === 'string' ? bytesOfBase64(data) : data.arrayBuffer();
        }),
    };
    return { files: [file], filename: name };
  }

  /** Fails with `FileAreaFullError` when the file would not fit in the area's quota. */
  saveDownload(fileName: string, data: Blob): Promise<string> {
    const place: AreaPlace =
      this.platform === 'android'
        ? { path: `Download/${fileName}`, directory: Directory.ExternalStorage }
        : { path: fileName, directory: Directory.Documents };
    return this.area.store(place, data.size, async () => {
      let encoded: string;
      try {
        encoded = await base64Of(data);
      } catch (error) {
        throw new DownloadWriteError('create', error);
      }
      try {
        const { uri } = await this.ports.filesystem.writeFile({ ...place, data: encoded, recursive: true });
        return uri;
      } catch (error) {
        throw new DownloadWriteError('write', error);
      }
    });
  }
}

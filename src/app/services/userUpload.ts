import type { KeyValueStore } from '@/platform';
import type { FilePrintSettings, SliceProfile, SliceProfileName } from '@/contract/models';
import {
  uploadEndpoints as api,
  type AcceptSharedRequest,
  type CreateUploadResponse,
  type SubmitUploadRequest,
  type SubmitUploadResponse,
  type UserUploadWire,
} from '@/contract/uploads';
import type { RestClient } from '@/app/core/rest/restClient';
import { readStoredPrinter } from '@/app/core/poller/storedPrinter';
import { NoCurrentPrinterError } from './model/currentPrinter';

/** One upload as the app holds it: the cloud's record, with the only slicing result lifted out. */
export interface UserUpload extends UserUploadWire {
  /** Set when the upload has one file with exactly one slicing result. */
  slice_info?: SliceProfile;
}

/** A model file of the user's own, as it is uploaded. */
export interface UploadContent {
  bytes: ArrayBuffer | Blob | Uint8Array;
  /** The file name sent with the bytes (and shown as the upload's title). */
  name: string;
}

export interface UserUploadDeps {
  rest: RestClient;
  store: KeyValueStore;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Keeps the uploads that are ready to print: one file with exactly one slicing result, and that result a
 * success. Uploads still being sliced, failed ones and anything unreadable are left out.
 */
export function printableUploads(reply: unknown): UserUpload[] {
  if (!Array.isArray(reply)) return [];
  const kept: UserUpload[] = [];
  for (const entry of reply) {
    if (!isObject(entry) || !Array.isArray(entry.files) || entry.files.length !== 1) continue;
    const profiles = (entry.files[0] as { slice_profiles?: unknown }).slice_profiles;
    if (!isObject(profiles)) continue;
    const results = Object.values(profiles);
    if (results.length !== 1 || !isObject(results[0])) continue;
    const sliceInfo = results[0] as SliceProfile;
    if (sliceInfo.success !== true) continue;
    kept.push({ ...(entry as unknown as UserUploadWire), slice_info: sliceInfo });
  }
  return kept;
}

/** The user's own model files in the cloud: upload, list, send to a printer, delete, and models shared with them. */
export class UserUploadService {
  constructor(private readonly deps: UserUploadDeps) {}

  private currentSerial(): number {
    const serial = readStoredPrinter(this.deps.store)?.serial_number;
    if (serial === undefined) throw new NoCurrentPrinterError();
    return serial;
  }

  async list(): Promise<UserUpload[]> {
    return printableUploads(await this.deps.rest.call(api.list));
  }

  async by_printer(serialNumber: number): Promise<UserUpload[]> {
    return printableUploads(
      await this.deps.rest.call(api.byPrinter, { params: { serial_number: serialNumber } }),
    );
  }

  /**
   * Uploads an STL for slicing with these settings for the current printer; resolves with the new upload's id.
   * Without a current printer it fails (as a rejection, like every other failure) before anything is sent.
   */
  async create(
    upload: UploadContent,
    settings: FilePrintSettings,
    profile: SliceProfileName,
  ): Promise<CreateUploadResponse> {
    const form = new FormData();
    const bytes = upload.bytes instanceof Blob ? upload.bytes : new Blob([upload.bytes as BlobPart]);
    // The parts go in this order: the cloud reads the file first and the settings after it.
    form.append('stl_file', new Blob([bytes], { type: 'application/octet-stream' }), upload.name);
    form.append('print_settings', JSON.stringify(settings));
    form.append('profile', profile);
    form.append('printer', String(this.currentSerial()));
    return this.deps.rest.call(api.create, { body: form, timeoutMs: 300000 });
  }

  /** Puts a sliced upload into a printer's queue: the given one, else the current printer. */
  async submit(id: number, serialNumber?: number): Promise<SubmitUploadResponse> {
    const body: SubmitUploadRequest = { serial_number: serialNumber ?? this.currentSerial() };
    return this.deps.rest.call(api.submit, { params: { id }, body });
  }

  async destroy(id: number): Promise<void> {
    await this.deps.rest.call(api.destroy, { params: { id } });
  }

  /** Takes a model another user sent, into the queue or (with `printNow`) straight onto the printer. */
  async acceptShared(id: number, printNow: boolean): Promise<void> {
    const body: AcceptSharedRequest = { print_now: printNow };
    await this.deps.rest.call(api.acceptShared, { params: { id }, body });
  }

  async rejectShared(id: number): Promise<void> {
    await this.deps.rest.call(api.rejectShared, { params: { id } });
  }
}

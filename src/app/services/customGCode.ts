import { uploadEndpoints } from '@/contract/uploads';
import type { UploadContent } from './userUpload';
import type { RestClient } from '@/app/core/rest/restClient';

/** A large G-code file takes a while to go up. */
const GCODE_UPLOAD_TIMEOUT_MS = 300_000;

/** Raw G-code sent straight to a printer in expert mode (`rest/custom_gcode/`). */
export class CustomGCodeService {
  constructor(private readonly rest: RestClient) {}

  /** Sends the file to the printer with this serial number; it starts at once when it is online and free. */
  async submit(gcode: UploadContent, serialNumber: number): Promise<void> {
    const form = new FormData();
    const bytes = gcode.bytes instanceof Blob ? gcode.bytes : new Blob([gcode.bytes as BlobPart]);
    form.append('gcode_file', new Blob([bytes], { type: 'application/octet-stream' }), gcode.name);
    form.append('serial_number', String(serialNumber));
    await this.rest.call(uploadEndpoints.customGCode, { body: form, timeoutMs: GCODE_UPLOAD_TIMEOUT_MS });
  }
}

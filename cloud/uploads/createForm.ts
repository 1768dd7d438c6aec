import type { FastifyRequest } from 'fastify';
import {
  SLICE_PROFILE_NAMES,
  type FilePrintSettings,
  type SliceProfileName,
} from '../../src/contract/models';
import {
  CREATE_UPLOAD_PARTS,
  MAX_UPLOAD_BYTES,
  NOT_AN_STL_DETAIL,
  UPLOAD_TOO_LARGE_DETAIL,
} from '../../src/contract/uploads';
import { badRequest, CloudHttpError } from '../http/errors';
import { looksLikeStl } from './stlReader';

export interface CreateForm {
  fileName: string;
  bytes: Uint8Array;
  settings: FilePrintSettings;
  profile: SliceProfileName;
  serial: number;
}

const SUPPORTS = ['None', 'Touching buildplate', 'Everywhere'];
const STRENGTHS = [2.5, 3, 1.5];

/** The text without control characters (U+0000 to U+001F, U+007F). */
const withoutControls = (text: string): string =>
  [...text].filter((character) => character >= ' ' && character !== '\u007f').join('');

/** The print settings part, checked field by field; anything else in it is refused. */
export function readPrintSettings(text: string): FilePrintSettings {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The part "print_settings" is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('The part "print_settings" must be a JSON object.');
  }
  const settings = value as Record<string, unknown>;
  const allowed = new Set([
    'support',
    'fill_distance',
    'platform_adhesion',
    'speed_print',
    'manual_position',
  ]);
  const unknown = Object.keys(settings).find((key) => !allowed.has(key));
  if (unknown) throw badRequest(`The print setting "${unknown}" is not known.`);
  if (!SUPPORTS.includes(settings.support as string))
    throw badRequest('The print setting "support" is not valid.');
  if (!STRENGTHS.includes(settings.fill_distance as number)) {
    throw badRequest('The print setting "fill_distance" is not valid.');
  }
  if (settings.platform_adhesion !== 'Raft' && settings.platform_adhesion !== 'Skirt') {
    throw badRequest('The print setting "platform_adhesion" is not valid.');
  }
  const speed = settings.speed_print;
  if (typeof speed !== 'number' || !Number.isInteger(speed) || speed < 10 || speed > 200) {
    throw badRequest('The print setting "speed_print" is not valid.');
  }
  if (settings.manual_position !== undefined && typeof settings.manual_position !== 'boolean') {
    throw badRequest('The print setting "manual_position" is not valid.');
  }
  return settings as unknown as FilePrintSettings;
}

/** A file name as a title: no path, no control characters, at most 200 characters. */
export function uploadTitle(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  const clean = withoutControls(base).trim().slice(0, 200);
  return clean || 'Upload';
}

const tooLarge = () => new CloudHttpError(413, { detail: UPLOAD_TOO_LARGE_DETAIL });

/**
 * Reads the multipart form of a new upload: exactly the parts `stl_file`, `print_settings`, `profile` and
 * `printer`, in this order, the file at most 120 MiB and in the form of an STL mesh.
 */
export async function readCreateForm(request: FastifyRequest): Promise<CreateForm> {
  if (!request.isMultipart()) throw badRequest('The request must be a multipart form.');
  const found: Partial<CreateForm> & { settingsText?: string } = {};
  let index = 0;
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 3, parts: 4 },
    })) {
      const expected = CREATE_UPLOAD_PARTS[index];
      index += 1;
      if (part.fieldname !== expected) {
        throw badRequest(
          expected
            ? `The part "${expected}" is expected here, not "${part.fieldname}".`
            : 'The form has too many parts.',
        );
      }
      if (expected === 'stl_file') {
        if (part.type !== 'file') throw badRequest('The part "stl_file" must be a file.');
        found.fileName = part.filename ?? '';
        found.bytes = new Uint8Array(await part.toBuffer());
        // The reader can stop at the limit without saying so: a file cut short is a file too large.
        if (part.file.truncated || found.bytes.byteLength > MAX_UPLOAD_BYTES) throw tooLarge();
        if (!looksLikeStl(found.bytes)) throw badRequest(NOT_AN_STL_DETAIL);
        continue;
      }
      if (part.type !== 'field') throw badRequest(`The part "${expected}" must be a text.`);
      const value = String(part.value ?? '');
      if (expected === 'print_settings') found.settings = readPrintSettings(value);
      else if (expected === 'profile') {
        if (!(SLICE_PROFILE_NAMES as readonly string[]).includes(value))
          throw badRequest('The part "profile" is not valid.');
        found.profile = value as SliceProfileName;
      } else if (expected === 'printer') {
        if (!/^\d{1,6}$/.test(value)) throw badRequest('The part "printer" must be a serial number.');
        found.serial = Number(value);
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw badRequest('The form has too many parts.');
    }
    throw error;
  }
  const missing = CREATE_UPLOAD_PARTS.slice(index)[0];
  if (missing) throw badRequest(`The part "${missing}" is missing.`);
  return {
    fileName: found.fileName ?? '',
    bytes: found.bytes as Uint8Array,
    settings: found.settings as FilePrintSettings,
    profile: found.profile as SliceProfileName,
    serial: found.serial as number,
  };
}

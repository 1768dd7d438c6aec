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
import { StlFileError } from '../../src/contract/stlFile';
import { readStl, type MeshSummary } from './stlReader';

export interface CreateForm {
  fileName: string;
  mesh: MeshSummary;
  settings: FilePrintSettings;
  profile: SliceProfileName;
  serial: number;
}

const SUPPORTS = ['None', 'Touching buildplate', 'Everywhere'];
const STRENGTHS = [2.5, 3, 1.5];

/**
 * Bidirectional controls (embeddings, overrides, isolates, marks): in a file name they can make
 * "photo\u202Elts.exe" read as "photoexe.stl" wherever the title is shown.
 */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** The text without control characters (U+0000 to U+001F, U+007F) and bidirectional controls. */
const withoutControls = (text: string): string =>
  [...text]
    .filter((character) => character >= ' ' && character !== '\u007f' && !BIDI_CONTROLS.test(character))
    .join('');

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

/** The mesh of the file part; one the app's viewer would refuse is refused here too, with the same reason. */
function readUploadedMesh(bytes: Uint8Array): MeshSummary {
  try {
    return readStl(bytes);
  } catch (error) {
    if (!(error instanceof StlFileError)) throw error;
    throw new CloudHttpError(400, { detail: NOT_AN_STL_DETAIL, stl_file: [`${error.message}.`] });
  }
}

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
        const bytes = new Uint8Array(await part.toBuffer());
        // The reader can stop at the limit without saying so: a file cut short is a file too large.
        if (part.file.truncated || bytes.byteLength > MAX_UPLOAD_BYTES) throw tooLarge();
        found.mesh = readUploadedMesh(bytes);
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
    if (error instanceof CloudHttpError) throw error;
    // The form reader's own failures (no boundary, a body cut short) are the sender's: say so, echo nothing.
    throw badRequest('The multipart form is incomplete or malformed.');
  }
  const missing = CREATE_UPLOAD_PARTS.slice(index)[0];
  if (missing) throw badRequest(`The part "${missing}" is missing.`);
  return {
    fileName: found.fileName ?? '',
    mesh: found.mesh as MeshSummary,
    settings: found.settings as FilePrintSettings,
    profile: found.profile as SliceProfileName,
    serial: found.serial as number,
  };
}

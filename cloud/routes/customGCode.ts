import type { FastifyRequest } from 'fastify';
import { CUSTOM_GCODE_PARTS, MAX_GCODE_BYTES, uploadEndpoints } from '../../src/contract/uploads';
import type { CloudRoutes } from '../context';
import { badRequest, CloudHttpError, forbidden } from '../http/errors';
import { route } from '../http/route';
import { requirePrinter } from '../printers/access';
import { printerFleet } from '../printers/fleet';

/** Parts of G-code jobs are numbered apart from queue parts, so a finished job never names a queued one. */
const GCODE_PART_BASE = 900000;

export const EXPERT_ONLY_DETAIL = 'Raw G-code can only be printed on your own printer in expert mode.';

interface GCodeForm {
  fileName: string;
  bytes: Buffer;
  serial: string;
}

const tooLarge = () => new CloudHttpError(413, { detail: 'The uploaded file is too large.' });

async function readGCodeForm(request: FastifyRequest): Promise<GCodeForm> {
  if (!request.isMultipart()) throw badRequest('The request must be a multipart form.');
  const found: Partial<GCodeForm> = {};
  let index = 0;
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_GCODE_BYTES, files: 1, fields: 1, parts: 2 },
    })) {
      const expected = CUSTOM_GCODE_PARTS[index];
      index += 1;
      if (part.fieldname !== expected) throw badRequest(`The part "${expected}" is expected here.`);
      if (part.type === 'file') {
        found.fileName = part.filename ?? '';
        found.bytes = await part.toBuffer();
        if (part.file.truncated) throw tooLarge();
      } else {
        found.serial = String(part.value ?? '');
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (code?.startsWith('FST_') && code.endsWith('_LIMIT')) throw badRequest('The form has too many parts.');
    throw error;
  }
  if (!found.bytes || found.serial === undefined)
    throw badRequest('The form must hold a file and a printer.');
  if (found.bytes.byteLength === 0) throw badRequest('The G-code file is empty.');
  return found as GCodeForm;
}

/** Simulated printing time of a G-code file: about a second per move, between a minute and six hours. */
const printSeconds = (bytes: Buffer): number => {
  let lines = 0;
  for (const byte of bytes) if (byte === 10) lines += 1;
  return Math.min(6 * 3600, Math.max(60, lines));
};

/** Raw G-code sent straight to a printer: its owner's, and only once its warranty is void (expert mode). */
export const customGCodeRoutes: CloudRoutes = (app, ctx) => {
  let nextPart = GCODE_PART_BASE;

  route(app, uploadEndpoints.customGCode, {}, async (request) => {
    const form = await readGCodeForm(request);
    const { user, printer, relation } = requirePrinter(ctx, request, form.serial, 'use');
    if (relation.role !== 'owner' || printer.warranty_intact) throw forbidden(EXPERT_ONLY_DETAIL);
    nextPart += 1;
    // Offline or busy printers refuse the job here, with the reason as `detail`.
    printerFleet(ctx).startPrint(printer.id, {
      pk: nextPart,
      title: form.fileName.split(/[\\/]/).pop()?.slice(0, 200) || 'G-code',
      printTimeS: printSeconds(form.bytes),
      userId: user.id,
      review: false,
      source: 'gcode',
    });
    return { detail: 'OK' };
  });
};

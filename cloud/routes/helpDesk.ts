import { randomBytes } from 'node:crypto';
import {
  HELP_DESK_ATTACHMENT_PATH,
  HELP_DESK_UPLOAD_PATH,
  MAX_HELP_DESK_UPLOAD_BYTES,
  type HelpDeskUploadResponse,
} from '../../src/contract/uploads';
import type { CloudRoutes } from '../context';
import { PUBLIC_ROUTE } from '../http/authentication';
import { badRequest, notFound } from '../http/errors';
import { claimedPicture, keepHelpDeskUpload } from '../uploads/helpDeskStore';

interface UploadQuery {
  filename: string;
}

const uploadQuery = {
  type: 'object',
  required: ['filename'],
  properties: { filename: { type: 'string', minLength: 1, maxLength: 255 } },
} as const;

/** The picture's type by its first bytes; the help desk keeps whatever it is sent. */
function sniffType(bytes: Buffer): string {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return 'application/binary';
}

/**
 * The help desk's picture upload, as the support screens use it: the raw bytes with the file name in the
 * query, answered with the token a ticket names. It belongs to the help desk, not the cloud: no session token.
 */
export const helpDeskRoutes: CloudRoutes = (app, ctx) => {
  void app.register(async (scope) => {
    for (const type of ['application/binary', 'application/octet-stream', /^image\//]) {
      scope.addContentTypeParser(
        type,
        { parseAs: 'buffer', bodyLimit: MAX_HELP_DESK_UPLOAD_BYTES },
        (_request, body, done) => done(null, body),
      );
    }
    scope.post<{ Querystring: UploadQuery; Body: Buffer }>(
      `/${HELP_DESK_UPLOAD_PATH}`,
      { ...PUBLIC_ROUTE, schema: { querystring: uploadQuery } },
      async (request, reply): Promise<HelpDeskUploadResponse> => {
        const body = request.body;
        if (!Buffer.isBuffer(body) || body.length === 0) throw badRequest('The upload is empty.');
        const token = randomBytes(18).toString('base64url');
        const attachment = {
          file_name: request.query.filename,
          content_type: sniffType(body),
          size: body.length,
        };
        keepHelpDeskUpload(ctx.state, ctx.clock, { id: token, ...attachment, data: body.toString('base64') });
        void reply.code(201);
        return { upload: { token, attachment } };
      },
    );
    // Pictures are shown by address, as the help desk's own are: the address is the secret, and only a
    // picture a ticket names is shown, so the upload is no place to keep files for anybody.
    scope.get<{ Params: { token: string } }>(
      `/${HELP_DESK_ATTACHMENT_PATH}:token`,
      { ...PUBLIC_ROUTE },
      async (request, reply) => {
        const picture = claimedPicture(ctx.state, request.params.token);
        if (!picture) throw notFound();
        const image = picture.contentType.startsWith('image/');
        void reply
          .header('content-type', image ? picture.contentType : 'application/octet-stream')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'")
          .header('content-disposition', image ? 'inline' : 'attachment');
        return picture.bytes;
      },
    );
  });
};

import type { ErrorBody, FieldErrors } from '../../src/contract/errors';

/** A refusal with the status and body the client gets; thrown by handlers and hooks. */
export class CloudHttpError extends Error {
  override readonly name = 'CloudHttpError';

  constructor(
    readonly statusCode: number,
    readonly body: ErrorBody,
  ) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${statusCode}`);
  }
}

export const badRequest = (detail: string): CloudHttpError => new CloudHttpError(400, { detail });

/** A refused form: each field with its messages, the way the app reads them (`email[0]`). */
export const fieldErrors = (errors: FieldErrors): CloudHttpError => new CloudHttpError(400, { ...errors });

export const unauthorized = (detail: string): CloudHttpError => new CloudHttpError(401, { detail });

export const forbidden = (detail = 'You do not have permission to perform this action.'): CloudHttpError =>
  new CloudHttpError(403, { detail });

export const notFound = (detail = 'Not found.'): CloudHttpError => new CloudHttpError(404, { detail });

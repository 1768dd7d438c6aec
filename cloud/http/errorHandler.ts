import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorBody } from '../../src/contract/errors';
import { CloudHttpError } from './errors';

interface SchemaProblem {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

const PLACES: Record<string, string> = {
  body: 'request body',
  querystring: 'query',
  params: 'address',
  headers: 'headers',
};

/** "/profile/birthday" → "profile.birthday". */
const fieldPath = (instancePath: string): string =>
  instancePath.split('/').filter(Boolean).map(decodeURIComponent).join('.');

/**
 * A schema refusal as the app can show it: a `detail` naming the field, and the field's own message list
 * under the top-level field name, as a refused form answers.
 */
export function schemaErrorBody(problem: SchemaProblem, context: string): ErrorBody {
  const place = PLACES[context] ?? context;
  const path = fieldPath(problem.instancePath);
  if (problem.keyword === 'required') {
    const missing = String(problem.params.missingProperty);
    const field = path ? `${path}.${missing}` : missing;
    const top = path ? path.split('.')[0] : missing;
    return { detail: `The field "${field}" is required.`, [top]: ['This field is required.'] };
  }
  const message = problem.message ?? 'is not valid';
  if (!path) {
    const detail =
      problem.keyword === 'type' && problem.params.type === 'object'
        ? `The ${place} must be a JSON object.`
        : `The ${place} ${message}.`;
    return { detail };
  }
  return { detail: `The field "${path}" ${message}.`, [path.split('.')[0]]: [`This field ${message}.`] };
}

/** Every failure answers JSON with a `detail`; nothing about the request (token, body) is echoed. */
export function handleCloudError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof CloudHttpError) {
    void reply.code(error.statusCode).send(error.body);
    return;
  }
  if (error.validation && error.validation.length > 0) {
    const problem = error.validation[0] as SchemaProblem;
    void reply.code(400).send(schemaErrorBody(problem, error.validationContext ?? 'body'));
    return;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    void reply.code(status).send({ detail: clientErrorDetail(error) });
    return;
  }
  console.error(
    `Cloud stand-in: ${request.method} ${request.routeOptions.url ?? '(no route)'} failed:`,
    error,
  );
  void reply.code(500).send({ detail: 'Internal server error.' });
}

/**
 * Fastify's own texts for the usual request faults, made plain. Its messages may quote the address or the
 * body, so none of them is passed on.
 */
export function clientErrorDetail(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return 'The address is not valid.';
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return 'The address is too long.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    default:
      return (error.statusCode ?? 400) === 404 ? 'Not found.' : 'The request is not valid.';
  }
}

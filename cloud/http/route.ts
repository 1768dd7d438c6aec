import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  serverPath,
  type BodyOf,
  type Endpoint,
  type ParamNamesOf,
  type QueryOf,
  type ReplyOf,
  type Wire,
} from '../../src/contract/endpoint';
import type { JsonSchema, Schema, TypeOf } from './schema';

type SameKeys<A, B> = [Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>] extends [never] ? true : false;

/**
 * Holds a schema against the endpoint's type: everything the app may send passes it, and it names the same
 * fields. A mismatch shows as a missing `schemaMismatch` property in the compiler's message.
 */
export type Fits<Sent, S> = [Sent] extends [TypeOf<S>]
  ? SameKeys<Sent, TypeOf<S>> extends true
    ? unknown
    : { schemaMismatch: 'the schema names other fields than the endpoint type' }
  : { schemaMismatch: 'the schema refuses values the endpoint type allows' };

type BodyOption<E extends Endpoint, B> =
  E['body'] extends Wire<unknown, 'json'> ? { body: B & NoInfer<Fits<BodyOf<E>, B>> } : { body?: never };

type QueryOption<E extends Endpoint, Q> =
  E['query'] extends Wire<unknown, 'json'> ? { query: Q & NoInfer<Fits<QueryOf<E>, Q>> } : { query?: never };

export type RouteOptions<E extends Endpoint, B, Q> = BodyOption<E, B> &
  QueryOption<E, Q> & {
    /** The endpoint answers without a token (sign-in, registration, liveness). */
    public?: boolean;
    /** Limits on the path parameters beyond their being text. */
    params?: JsonSchema;
  };

/** What a handler is given: the path parameters as text, the body and query as their schemas let them through. */
export type EndpointRequest<E extends Endpoint, B, Q> = FastifyRequest<{
  Params: Record<ParamNamesOf<E>, string>;
  Body: E['body'] extends Wire<unknown, 'json'> ? TypeOf<B> : unknown;
  Querystring: E['query'] extends Wire<unknown, 'json'> ? TypeOf<Q> : Record<string, never>;
}>;

export type EndpointHandler<E extends Endpoint, B, Q> = (
  request: EndpointRequest<E, B, Q>,
  reply: FastifyReply,
) => Promise<ReplyOf<E>>;

/**
 * Serves one endpoint of the map at its path, with its schemas. An endpoint without a reply body answers
 * 204 once its handler is done.
 */
export function route<
  E extends Endpoint,
  B extends Schema<unknown> = never,
  Q extends Schema<unknown> = never,
>(
  app: FastifyInstance,
  endpoint: E,
  options: RouteOptions<E, B, Q>,
  handler: EndpointHandler<E, B, Q>,
): void {
  const { body, query, params } = options as { body?: JsonSchema; query?: JsonSchema; params?: JsonSchema };
  app.route({
    method: endpoint.method,
    url: serverPath(endpoint.path),
    schema: {
      ...(body ? { body } : {}),
      ...(query ? { querystring: query } : {}),
      ...(params ? { params } : {}),
    },
    config: options.public ? { public: true } : {},
    handler: async (request, reply) => {
      const answer = await handler(request as EndpointRequest<E, B, Q>, reply);
      if (endpoint.reply.kind === 'none') return reply.code(204).send();
      return answer;
    },
  });
}

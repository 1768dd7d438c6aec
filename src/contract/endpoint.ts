/**
 * One cloud endpoint, written once: its method, its path and the types of its path parameters, query, body
 * and reply. The app's `RestClient.call` and the stand-in's `route` both take their signatures from it, so
 * a renamed field, a wrong body or a misspelt path breaks the build on both sides.
 *
 * Adding an endpoint:
 *   1. Write its request and reply types in the area's file (`src/contract/<area>.ts`).
 *   2. Add one entry to the area's map in that file (and the area's map to `endpoints.ts` if it is new):
 *        cancel: {
 *          method: 'POST',
 *          path: 'rest/printers/:serial_number/cancel/.json',
 *          body: json<CancelPrintRequest>(),
 *          reply: json<CommandReply>(),
 *        },
 *      `query: json<Q>()` for query parameters, `body: form<F>()` for a multipart form, `reply: noContent`
 *      for a 204, `reply: jsonWithFiles<R>()` for a reply with addresses of pictures, meshes or documents
 *      (written relative to the base address, as the paths are). The path is written as the app's paths are:
 *      placeholders `:name`, a final "/.json".
 *   3. App: `rest.call(endpoints.printers.cancel, { params: { serial_number }, body })`, in the area's
 *      service module; read the reply with a check where a malformed one would do harm.
 *   4. Stand-in: `route(app, endpoints.printers.cancel, { body: object({ ... }) }, async (request) => ...)`
 *      in `cloud/routes/<area>.ts`; the body and query schemas are checked against the types of step 1.
 */

export type EndpointMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** How a body or reply travels. */
export type WireKind = 'json' | 'form' | 'none';

declare const WIRE_TYPE: unique symbol;

/** Names the type that travels; the type exists only for the compiler. */
export interface Wire<T, K extends WireKind = WireKind> {
  readonly kind: K;
  /** The reply carries addresses of the cloud's own files (see `jsonWithFiles`). */
  readonly fileAddresses?: true;
  readonly [WIRE_TYPE]?: T;
}

/** A JSON body, query or reply of type `T`. */
export const json = <T>(): Wire<T, 'json'> => ({ kind: 'json' });

/**
 * A JSON reply that carries addresses of the cloud's files (pictures, meshes, documents; the fields are named
 * in `fileAddresses.ts`). The cloud may write them relative to its base address, as the paths here are
 * written; the app makes them whole against its `SERVER_URL` before anything reads them.
 */
export const jsonWithFiles = <T>(): Wire<T, 'json'> => ({ kind: 'json', fileAddresses: true });

/** A multipart form post whose parts, as the cloud reads them, are `T`; the app sends a `FormData`. */
export const form = <T>(): Wire<T, 'form'> => ({ kind: 'form' });

/** The reply of an endpoint that answers without a body (204). */
export const noContent: Wire<void, 'none'> = { kind: 'none' };

export interface Endpoint {
  readonly method: EndpointMethod;
  readonly path: string;
  readonly query?: Wire<unknown, 'json'>;
  readonly body?: Wire<unknown, 'json' | 'form'>;
  readonly reply: Wire<unknown>;
}

/** Keeps each entry's literal method and path, which the parameter types are read from. */
export const defineEndpoints = <const M extends Record<string, Endpoint>>(map: M): M => map;

type WireType<W> = W extends Wire<infer T> ? T : never;

/** The placeholder names of a path: `rest/users/:id/ticket/:ticketId/.json` gives "id" | "ticketId". */
export type PathParamNames<P extends string> = P extends `${string}:${infer Rest}`
  ? Rest extends `${infer Name}/${infer Tail}`
    ? Name | PathParamNames<`/${Tail}`>
    : Rest
  : never;

export type ReplyOf<E extends Endpoint> = WireType<E['reply']>;
export type BodyOf<E extends Endpoint> = E['body'] extends Wire<unknown> ? WireType<E['body']> : never;
export type QueryOf<E extends Endpoint> = E['query'] extends Wire<unknown> ? WireType<E['query']> : never;
export type ParamNamesOf<E extends Endpoint> = PathParamNames<E['path']>;

/** The path as the stand-in registers it: a leading "/", and a final "/.json" as ".json". */
export type ServerPath<P extends string> = P extends `${infer Head}/.json` ? `/${Head}.json` : `/${P}`;

export function serverPath<P extends string>(path: P): ServerPath<P> {
  const sent = path.endsWith('/.json') ? `${path.slice(0, -'/.json'.length)}.json` : path;
  return `/${sent}` as ServerPath<P>;
}

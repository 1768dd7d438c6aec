import { log } from '@/platform/log';
import type { Disposer, HttpRequest, HttpTransport } from '@/platform';
import type { BodyOf, Endpoint, ParamNamesOf, QueryOf, ReplyOf, Wire } from '@/contract/endpoint';
import { resolveFileAddresses } from '@/contract/fileAddresses';
import { RestError } from './restErrors';
import { buildRestUrl, type RestParams } from './restUrl';

export type Method = HttpRequest['method'];

export interface RestRequest {
  method: Method;
  /** A path relative to the cloud's base address, with `:name` placeholders. */
  path: string;
  params?: RestParams;
  /** A JSON body, or a FormData for a multipart form post. */
  body?: unknown;
  timeoutMs?: number;
  responseType?: HttpRequest['responseType'];
  /** Sends the path as written, without the ".json" rule. */
  literal?: boolean;
}

export interface RestReply<T> {
  status: number;
  headers: Record<string, string>;
  body: T;
}

export interface FailureContext {
  /** The sign-in changed (another token, or none) while the request was on its way. */
  sessionChanged: boolean;
}

/** Watches failed cloud responses before the caller sees them (sign-out on an expired token, old app). */
export type FailureWatcher = (error: RestError, context: FailureContext) => void;

/** A request to a host other than the cloud (the printer, the help desk, model files): no default headers. */
export interface OutsideRequest {
  method: Method;
  url: string;
  headers?: Record<string, string>;
  body?: unknown;
  timeoutMs?: number;
  responseType?: HttpRequest['responseType'];
}

export const DEFAULT_TIMEOUT_MS = 30000;

interface CallOptions {
  timeoutMs?: number;
  responseType?: HttpRequest['responseType'];
}

type ParamsArg<E extends Endpoint> = [ParamNamesOf<E>] extends [never]
  ? { params?: never }
  : { params: Record<ParamNamesOf<E>, string | number> };

type BodyArg<E extends Endpoint> =
  E['body'] extends Wire<unknown, 'form'>
    ? { body: FormData }
    : E['body'] extends Wire<unknown, 'json'>
      ? { body: BodyOf<E> }
      : { body?: never };

type QueryArg<E extends Endpoint> =
  E['query'] extends Wire<unknown, 'json'>
    ? Partial<QueryOf<E>> extends QueryOf<E>
      ? { query?: QueryOf<E> }
      : { query: QueryOf<E> }
    : { query?: never };

/** What a call of the endpoint is given: its path parameters, query and body, as the endpoint names them. */
export type CallArgs<E extends Endpoint> = ParamsArg<E> & BodyArg<E> & QueryArg<E> & CallOptions;

/** The arguments may be left out when the endpoint needs none. */
type CallRest<E extends Endpoint> =
  Partial<CallArgs<E>> extends CallArgs<E> ? [args?: CallArgs<E>] : [args: CallArgs<E>];

function encodeBody(body: unknown, headers: Record<string, string>): HttpRequest['body'] {
  if (body === undefined) return undefined;
  if (
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    body instanceof ArrayBuffer
  ) {
    return body;
  }
  headers['Content-Type'] = 'application/json';
  return JSON.stringify(body);
}

/** The only code that builds cloud addresses, and the only one that attaches the session's headers. */
export class RestClient {
  private readonly defaultHeaders = new Map<string, string>();
  private readonly watchers: FailureWatcher[] = [];
  readonly baseUrl: string;
  private readonly cloudOrigin: string;

  constructor(
    private readonly http: HttpTransport,
    /** The absolute base address, ending in a slash. */
    baseUrl: string,
  ) {
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
    this.cloudOrigin = new URL(this.baseUrl).origin;
  }

  setDefaultHeader(name: string, value: string): void {
    this.defaultHeaders.set(name, value);
  }

  removeDefaultHeader(name: string): void {
    this.defaultHeaders.delete(name);
  }

  hasDefaultHeader(name: string): boolean {
    return this.defaultHeaders.has(name);
  }

  addFailureWatcher(watcher: FailureWatcher): Disposer {
    this.watchers.push(watcher);
    return () => {
      const index = this.watchers.indexOf(watcher);
      if (index >= 0) this.watchers.splice(index, 1);
    };
  }

  url(path: string, params?: RestParams, literal = false): string {
    return buildRestUrl(this.baseUrl, path, params, literal);
  }

  /** Whether an address belongs to the cloud service, so that it may carry the session's headers. */
  isCloudAddress(url: string): boolean {
    try {
      return new URL(url).origin === this.cloudOrigin;
    } catch {
      return false;
    }
  }

  /**
   * Calls one endpoint of the map in `src/contract/`. The reply is typed as the endpoint names it; callers
   * that would be harmed by a malformed answer still check what they read.
   */
  async call<E extends Endpoint>(endpoint: E, ...args: CallRest<E>): Promise<ReplyOf<E>> {
    return (await this.callFull(endpoint, ...args)).body;
  }

  /** As `call`, with the reply's status and headers. */
  async callFull<E extends Endpoint>(endpoint: E, ...args: CallRest<E>): Promise<RestReply<ReplyOf<E>>> {
    const given = (args[0] ?? {}) as Partial<{ params: RestParams; query: RestParams; body: unknown }> &
      CallOptions;
    const reply = await this.send({
      method: endpoint.method,
      path: endpoint.path,
      // The path takes the parameters it names; everything else goes into the query.
      params: { ...given.query, ...given.params },
      body: given.body,
      timeoutMs: given.timeoutMs,
      responseType: given.responseType,
    });
    // The one place a reply takes its type: the stand-in's handlers are held to the same type.
    const received = endpoint.reply.kind === 'none' ? undefined : reply.body;
    // Screens, the image preloader and the viewer get whole addresses, wherever the cloud was reached.
    const body = (
      endpoint.reply.fileAddresses ? resolveFileAddresses(received, this.baseUrl) : received
    ) as ReplyOf<E>;
    return { ...reply, body };
  }

  private async send(request: RestRequest): Promise<RestReply<unknown>> {
    const url = this.url(request.path, request.params, request.literal);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.isCloudAddress(url)) for (const [name, value] of this.defaultHeaders) headers[name] = value;
    const body = encodeBody(request.body, headers);
    const sentSession = this.defaultHeaders.get('Authorization');
    const reply = await this.http.send({
      method: request.method,
      url,
      headers,
      body,
      timeoutMs: request.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      responseType: request.responseType,
    });
    if (reply.status >= 200 && reply.status < 300) {
      return { status: reply.status, headers: reply.headers, body: reply.body };
    }
    const error = new RestError(reply.status, reply.body, request.method, request.path);
    const context: FailureContext = {
      sessionChanged: this.defaultHeaders.get('Authorization') !== sentSession,
    };
    for (const watcher of [...this.watchers]) {
      try {
        watcher(error, context);
      } catch (watcherError) {
        log.error('A failed-response watcher failed:', watcherError);
      }
    }
    throw error;
  }

  /** A request to another host: none of the session's headers, none of the cloud's watchers. */
  async outside<T>(request: OutsideRequest): Promise<RestReply<T>> {
    const headers: Record<string, string> = { ...request.headers };
    const body = encodeBody(request.body, headers);
    const reply = await this.http.send({
      method: request.method,
      url: request.url,
      headers,
      body,
      timeoutMs: request.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      responseType: request.responseType,
    });
    if (reply.status >= 200 && reply.status < 300) {
      return { status: reply.status, headers: reply.headers, body: reply.body as T };
    }
    let where = request.url;
    try {
      where = new URL(request.url).pathname;
    } catch {
      /* keep the address as given */
    }
    throw new RestError(reply.status, reply.body, request.method, where);
  }
}

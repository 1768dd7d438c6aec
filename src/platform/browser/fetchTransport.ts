/*
 * Sends a request through fetch and returns its status, lower-cased header names and a body
 * decoded by the requested type. An HTTP error such as 404 keeps its own status, so callers must
 * check the status rather than wait for a rejection.
 */
import type { HttpRequest, HttpResponse, HttpTransport } from '../http';

async function readBody(response: Response, type: HttpRequest['responseType']): Promise<unknown> {
  if (type === 'arraybuffer') return response.arrayBuffer();
  const text = await response.text();
  if (type === 'text') return text;
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** HTTP through fetch; a network failure or a passed time limit settles as status 0. */
export class FetchTransport implements HttpTransport {
  /**
   * The arrow calls the global `fetch` unbound; stored directly, it would run with this object as
   * `this`, which browsers refuse.
   */
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = request.timeoutMs ? setTimeout(() => controller.abort(), request.timeoutMs) : undefined;
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      // The `await` keeps body reading inside the `try`: the time limit still covers it, and a
      // broken download becomes status 0.
      return { status: response.status, headers, body: await readBody(response, request.responseType) };
    } catch {
      return { status: 0, headers: {}, body: undefined };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
